export { ZXUserModel } from './ZXUserModel';
export { HomePagesBean, type HomePagesBeanJson } from './HomePagesBean';
export { CreationsItem, type CreationsItemJson } from './CreationsItem';
export { HomeDictTabItem, type HomeDictTabItemJson } from './HomeDictTabItem';
export { HotHsList, type HotHsListJson } from './HotHsList';
export { FormList, type FormListJson } from './FormList';
export { isJsonObject, type JsonObject } from './recordFields';
