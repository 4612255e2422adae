import { standIn } from './StandInPage';

export default standIn('MainPage');
