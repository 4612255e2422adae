// The main page's second and third tab pages, loaded apart from the main page's own code.
import { lazyRetrying } from '../widget/lazyPage';

export const loadTypeGamePage = () => import('./type/TypeGamePage');
export const loadMyPage = () => import('./my/MyPage');

export const TypeGamePage = lazyRetrying(loadTypeGamePage);
export const MyPage = lazyRetrying(loadMyPage);
