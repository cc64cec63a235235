/** The captcha picture could not be turned into an image. */
export class CaptchaDecodeError extends Error {
  constructor() {
    super('驗證碼圖片無法顯示，點一下換一張');
    this.name = 'CaptchaDecodeError';
  }
}

function _mime(base64: string): string {
  if (base64.startsWith('/9j/')) return 'image/jpeg';
  if (base64.startsWith('R0lGOD')) return 'image/gif';
  if (base64.startsWith('UklGR')) return 'image/webp';
  if (base64.startsWith('PHN2') || base64.startsWith('PD94')) return 'image/svg+xml';
  return 'image/png';
}

export type CaptchaDecoder = (base64: string) => Promise<string>;

/**
 * Turns the captcha's base64 text into a data URL that is known to display: the browser must decode it as a
 * picture first, so a broken one becomes a failed captcha instead of an empty box.
 */
export const decodeCaptcha: CaptchaDecoder = (base64) =>
  new Promise((resolve, reject) => {
    const clean = base64.replace(/\s+/g, '');
    if (clean === '' || !/^[A-Za-z0-9+/]+={0,2}$/.test(clean)) {
      reject(new CaptchaDecodeError());
      return;
    }
    const url = `data:${_mime(clean)};base64,${clean}`;
    const img = new Image();
    img.onload = () => (img.naturalWidth > 0 ? resolve(url) : reject(new CaptchaDecodeError()));
    img.onerror = () => reject(new CaptchaDecodeError());
    img.src = url;
  });
