import { settings } from '../app/settings';
import { DioRequest } from './DioRequest';
import { storedUid } from './session';

// Member order in the bodies is part of the wire form the backend expects.

export function sendComCode(phone: string, signal?: AbortSignal): Promise<unknown> {
  return DioRequest.post('sendComCode', { app_id: settings.appId, phone }, signal);
}

export function verifyComCode(
  phone: string,
  code: string,
  version: string,
  signal?: AbortSignal,
): Promise<unknown> {
  return DioRequest.post('verifyComCode', { app_id: settings.appId, phone, code, version }, signal);
}

export function getUserInfo(uid: number = storedUid(), signal?: AbortSignal): Promise<unknown> {
  return DioRequest.post('getUserInfo', { app_id: settings.appId, uid }, signal);
}

/** Sent right after sign-in, so the new user's id is passed in rather than read from the store. */
export function kvtEditUser(uid: number, brand: string, signal?: AbortSignal): Promise<unknown> {
  return DioRequest.post('kvtEditUser', { app_id: settings.appId, uid, brand }, signal);
}

export function editUserInfo(otherCon: string, signal?: AbortSignal): Promise<unknown> {
  return DioRequest.post(
    'editUserInfo',
    { app_id: settings.appId, uid: storedUid(), other_con: otherCon },
    signal,
  );
}

export function soundLogOffUser(signal?: AbortSignal): Promise<unknown> {
  return DioRequest.post('soundLogOffUser', { app_id: settings.appId, uid: storedUid() }, signal);
}

export function getApplyInfo(signal?: AbortSignal): Promise<unknown> {
  return DioRequest.post('getApplyInfo', { app_id: settings.appId }, signal);
}

export function getQYAICateList(signal?: AbortSignal): Promise<unknown> {
  return DioRequest.post('getQYAICateList', undefined, signal);
}

/** The answer as text; the home tab decodes it itself. */
export function getQYAIContent(categoryId: number, signal?: AbortSignal): Promise<string> {
  return DioRequest.postRaw({ category_id: categoryId }, signal);
}

export function getQYAIWriteCateList(signal?: AbortSignal): Promise<unknown> {
  return DioRequest.post('getQYAIWriteCateList', undefined, signal);
}

export function getQYAIWriteCon(writeCateId: number, signal?: AbortSignal): Promise<unknown> {
  return DioRequest.post('getQYAIWriteCon', { write_cate_id: writeCateId }, signal);
}
