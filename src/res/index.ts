export { Res } from './Res';
