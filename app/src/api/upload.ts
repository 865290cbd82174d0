/*
 * Lets the user pick one image, checks its type and size, uploads it behind a loading mask and
 * hands a successful reply to the caller's callback. Failures never reach the caller: a rejected
 * choice ends silently, the others end in a tip, so the promise resolving does not mean that an
 * image was stored.
 */
import type { Envelope } from '@zandomi/contract';
import { platform } from '@/platform';
import { TIMEOUTS } from '@/config';
import { Tips } from '@/utils/util';
import { apiUrl, authHeaders } from './request';

const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp'];
const MAX_IMAGE_BYTES = 5 * 1024 * 1024;

/**
 * Lets the user choose one image and uploads it to the back-end path (always "upload/image");
 * `then` receives the reply envelope, whose data.url is the stored image's address.
 */
export async function uploadImageOne(
  path: string,
  then: (res: Envelope<{ url: string }>) => void,
): Promise<void> {
  let chosen;
  try {
    chosen = await platform.media.chooseImage({ count: 1, sourceType: ['album', 'camera'] });
  } catch {
    return;
  }
  const image = chosen[0];
  if (!image) return;
  // An image without a reported type skips this check and is judged by size alone.
  if (image.type && !IMAGE_TYPES.includes(image.type)) {
    Tips({ title: '请选择 JPG、PNG、GIF 或 WEBP 图片' });
    return;
  }
  // Exactly 5242880 bytes still passes; one byte more is refused.
  if (image.size > MAX_IMAGE_BYTES) {
    Tips({ title: '图片不能超过5MB' });
    return;
  }
  platform.ui.showLoading({ title: '图片上传中', mask: true });
  try {
    const res = await platform.http.upload({
      url: apiUrl(path),
      filePath: image.path,
      name: 'file',
      headers: authHeaders(),
      timeout: TIMEOUTS.uploadFile,
    });
    platform.ui.hideLoading();
    const body = (typeof res.data === 'string' ? safeJson(res.data) : res.data) as Envelope<{
      url: string;
    }> | null;
    if (body && (body.status === 200 || body.status === '200')) then(body);
    else Tips({ title: (body && body.msg) || '上传失败' });
  } catch {
    platform.ui.hideLoading();
    Tips({ title: '上传失败' });
  }
}

/**
 * Unparsable text becomes null, which the caller treats like a refused upload.
 */
function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
