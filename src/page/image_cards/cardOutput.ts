import { Capacitor } from '@capacitor/core';

/** A card ready to leave the app. */
export interface CardFile {
  /** With its ".png". */
  readonly name: string;
  readonly png: Blob;
}

export type SaveOutcome = 'saved' | 'refused' | 'failed';
export type ShareOutcome = 'shared' | 'dismissed' | 'unsupported' | 'failed';

const albumName = '青柚AI';

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/u, ''));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsDataURL(blob);
  });
}

const isDismissal = (error: unknown) =>
  (error instanceof DOMException && error.name === 'AbortError') ||
  /cancel/iu.test(error instanceof Error ? error.message : String(error));

const isRefusal = (error: unknown) =>
  /permission|denied/iu.test(error instanceof Error ? error.message : String(error));

async function androidAlbum(): Promise<string> {
  const { Media } = await import('@capacitor-community/media');
  const find = async () => (await Media.getAlbums()).albums.find((album) => album.name === albumName);
  const album = (await find()) ?? (await Media.createAlbum({ name: albumName }).then(find));
  if (album === undefined) throw new Error('no album');
  return album.identifier;
}

/** The Android version the WebView reports, 0 when it says none. */
export function androidVersion(userAgent: string): number {
  return Number(/Android (\d+)/u.exec(userAgent)?.[1] ?? 0);
}

// Every Capacitor plugin answers these, though this one's types leave them out.
interface StoragePermission {
  requestPermissions(options: { permissions: string[] }): Promise<Record<string, string>>;
}

async function saveToGallery(files: readonly CardFile[]): Promise<void> {
  const { Media } = await import('@capacitor-community/media');
  // Android 10 and later let an app add pictures of its own without asking; 9 and older need storage.
  if (androidVersion(navigator.userAgent) <= 9) {
    const granted = await (Media as unknown as StoragePermission).requestPermissions({
      permissions: ['publicStorage'],
    });
    if (granted.publicStorage !== 'granted') throw new Error('storage permission denied');
  }
  const albumIdentifier = await androidAlbum();
  for (const file of files) {
    const path = `data:image/png;base64,${await base64Of(file.png)}`;
    await Media.savePhoto({ path, albumIdentifier, fileName: file.name.replace(/\.png$/u, '') });
  }
}

function download(files: readonly CardFile[]): void {
  for (const file of files) {
    const link = document.createElement('a');
    link.href = URL.createObjectURL(file.png);
    link.download = file.name;
    link.click();
    // The download has its own copy once it began.
    setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
  }
}

/**
 * 保存: into the phone's gallery (an album of the app's own, which Android 10 and later let an app
 * write without asking; older versions ask for storage, and a refusal comes back as "refused"), or
 * as downloads in a browser.
 */
export async function saveCards(files: readonly CardFile[]): Promise<SaveOutcome> {
  try {
    if (Capacitor.isNativePlatform()) await saveToGallery(files);
    else download(files);
    return 'saved';
  } catch (error) {
    if (isRefusal(error)) return 'refused';
    console.log('Error saving cards: ' + String(error));
    return 'failed';
  }
}

async function shareFromCache(files: readonly CardFile[]): Promise<void> {
  const [{ Filesystem, Directory }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  const uris: string[] = [];
  for (const file of files) {
    const written = await Filesystem.writeFile({
      path: `cards/${file.name}`,
      data: await base64Of(file.png),
      directory: Directory.Cache,
      recursive: true,
    });
    uris.push(written.uri);
  }
  await Share.share({ files: uris });
}

/** 分享: the PNGs to the system share sheet; a browser that cannot share files says "unsupported". */
export async function shareCards(files: readonly CardFile[]): Promise<ShareOutcome> {
  try {
    if (Capacitor.isNativePlatform()) {
      await shareFromCache(files);
      return 'shared';
    }
    const data = { files: files.map((file) => new File([file.png], file.name, { type: 'image/png' })) };
    const canShare =
      typeof navigator.canShare === 'function'
        ? navigator.canShare(data)
        : typeof navigator.share === 'function';
    if (!canShare) return 'unsupported';
    await navigator.share(data);
    return 'shared';
  } catch (error) {
    if (isDismissal(error)) return 'dismissed';
    console.log('Error sharing cards: ' + String(error));
    return 'failed';
  }
}
