export { Api } from './Api';
export { BaseApi } from './BaseApi';
export { ApiTools, type ApiToolsOptions } from './ApiTools';
export { getAccessToken } from './accessToken';
export { ModelToken } from './modelToken';
export type { SendMessage } from './SendMessage';
export type { AnswerStreamEvent } from './answerStream';
