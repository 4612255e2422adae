// The main page's second and third tab pages, loaded apart from the main page's own code.
import { lazy } from 'react';

export const loadTypeGamePage = () => import('./type/TypeGamePage');
export const loadMyPage = () => import('./my/MyPage');

export const TypeGamePage = lazy(loadTypeGamePage);
export const MyPage = lazy(loadMyPage);
