export { AppChannel } from './AppChannel';
export { CHANNEL_NAME } from './definitions';
