export { DioRequest, type DioRequestOptions } from './DioRequest';
export { maskSecrets } from './maskSecrets';
export { readEnvelope, readDataList, successCode, type Envelope } from './envelope';
export {
  sendComCode,
  verifyComCode,
  getUserInfo,
  kvtEditUser,
  editUserInfo,
  soundLogOffUser,
  getApplyInfo,
  getQYAICateList,
  getQYAIContent,
  getQYAIWriteCateList,
  getQYAIWriteCon,
} from './endpoints';
export {
  Api,
  BaseApi,
  ApiTools,
  getAccessToken,
  ModelToken,
  type ApiToolsOptions,
  type AnswerStreamEvent,
  type SendMessage,
} from './ai';
