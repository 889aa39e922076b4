import { uploadTimeoutMs } from '../../../core/config';
import { isJsonObject, textForm, type JsonObject } from '../../../core/json/readers';
import { appendFilePart, type PickedFile } from '../../../core/network/file_part';
import { apiUrl, bearer, decodeObject, errorText } from '../../../core/network/http';
import { resizePhoto } from '../../../core/network/photo_resize';
import { OCTET_STREAM } from './image_picker_client';
import { request } from '../../../core/network/request';

/** The reply as the screen reads it: `status` as sent (only the boolean true is success). */
export interface AboutResult {
  status: unknown;
  /** Absent when the reply carried none. */
  message?: string;
}

function messageOf(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : textForm(value);
}

/** A rejected save names its reason in `message`, or else in the first `errors.myself` entry. */
function failureMessage(reply: JsonObject): string | undefined {
  const message = messageOf(reply['message']);
  if (message !== undefined) return message;
  const errors = reply['errors'];
  const myself = isJsonObject(errors) ? errors['myself'] : undefined;
  if (!Array.isArray(myself) || myself.length === 0) {
    throw new TypeError('The reply gives no reason for the failure');
  }
  return messageOf(myself[0]);
}

export class AboutService {
  /** Saves the about text, with the profile photo (sized down first) when one is given, in one multipart request. */
  async updateAbout(text: string, { imageFile }: { imageFile?: PickedFile } = {}): Promise<AboutResult> {
    try {
      const form = new FormData();
      form.append('myself', text);
      if (imageFile) {
        const photo = await resizePhoto(imageFile);
        await appendFilePart(form, 'images', { ...photo, type: OCTET_STREAM });
      }
      const response = await request(
        apiUrl('/api/update-about'),
        {
          method: 'POST',
          headers: { Authorization: bearer() },
          body: form,
        },
        { timeoutMs: uploadTimeoutMs },
      );
      const reply = await decodeObject(response);
      if (response.status === 200) {
        return { status: reply['status'], message: messageOf(reply['message']) };
      }
      return { status: reply['status'], message: failureMessage(reply) };
    } catch (error) {
      return { status: false, message: errorText(error) };
    }
  }
}
