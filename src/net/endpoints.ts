import { settings } from '../app/settings';
import { DioRequest } from './DioRequest';
import { storedUid } from './session';

// Member order in the bodies is part of the wire form the backend expects.

export function sendComCode(phone: string): Promise<unknown> {
  return DioRequest.post('sendComCode', { app_id: settings.appId, phone });
}

export function verifyComCode(phone: string, code: string, version: string): Promise<unknown> {
  return DioRequest.post('verifyComCode', { app_id: settings.appId, phone, code, version });
}

export function getUserInfo(uid: number = storedUid()): Promise<unknown> {
  return DioRequest.post('getUserInfo', { app_id: settings.appId, uid });
}

/** Sent right after sign-in, so the new user's id is passed in rather than read from the store. */
export function kvtEditUser(uid: number, brand: string): Promise<unknown> {
  return DioRequest.post('kvtEditUser', { app_id: settings.appId, uid, brand });
}

export function editUserInfo(otherCon: string): Promise<unknown> {
  return DioRequest.post('editUserInfo', { app_id: settings.appId, uid: storedUid(), other_con: otherCon });
}

export function soundLogOffUser(): Promise<unknown> {
  return DioRequest.post('soundLogOffUser', { app_id: settings.appId, uid: storedUid() });
}

export function getApplyInfo(): Promise<unknown> {
  return DioRequest.post('getApplyInfo', { app_id: settings.appId });
}

export function getQYAICateList(): Promise<unknown> {
  return DioRequest.post('getQYAICateList');
}

/** The answer as text; the home tab decodes it itself. */
export function getQYAIContent(categoryId: number): Promise<string> {
  return DioRequest.postRaw({ category_id: categoryId });
}

export function getQYAIWriteCateList(): Promise<unknown> {
  return DioRequest.post('getQYAIWriteCateList');
}

export function getQYAIWriteCon(writeCateId: number): Promise<unknown> {
  return DioRequest.post('getQYAIWriteCon', { write_cate_id: writeCateId });
}
