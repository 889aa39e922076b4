import { isJsonObject } from '../../../core/json/readers';
import { apiUrl } from '../../../core/network/http';
import { request, type HttpReply } from '../../../core/network/request';

/** Catalogue requests carry no header of their own. */
export function getCatalogue(path: string, headers?: Record<string, string>): Promise<HttpReply> {
  return request(apiUrl(path), headers ? { method: 'GET', headers } : { method: 'GET' });
}

/** `status` counts only when it is the JSON value true. */
export function statusIsTrue(reply: unknown): boolean {
  return isJsonObject(reply) && reply['status'] === true;
}
