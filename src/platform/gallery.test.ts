// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MediaAlbum } from '@capacitor-community/media';
import { CapacitorGallery, GALLERY_ALBUM, WebGallery } from './gallery';

/**
 * Given to the galleries as a bare Uint8Array or an untyped Blob, so no declared type helps. If
 * the leading bytes were not recognised, the type would fall back to image/jpeg and the PNG
 * expectations below would break.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const ROOT = '/storage/emulated/0/Android/media/com.lanqi.promoter';

/**
 * The fake keeps a live album list: `createAlbum` pushes into it, so the second lookup inside
 * `album()` finds what was just created. `getAlbums` hands out a copy.
 */
function media(albums: MediaAlbum[] = []) {
  const list = [...albums];
  return {
    list,
    getAlbums: vi.fn(async () => ({ albums: [...list] })),
    getAlbumsPath: vi.fn(async () => ({ path: ROOT })),
    createAlbum: vi.fn(async ({ name }: { name: string }) => {
      // The identifier must start with the path `getAlbumsPath` answers, or the Android lookup
      // would skip the new album and the save would end as 'failed'.
      list.push({ name, identifier: `${ROOT}/${name}` });
    }),
    savePhoto: vi.fn(async (_options: { path: string; albumIdentifier?: string; fileName?: string }) => ({ filePath: 'x' })),
  };
}

const denied = () => Object.assign(new Error('user denied permission request'), { code: 'accessDenied' });

describe('CapacitorGallery', () => {
  it('creates the album once and saves each picture under its own name', async () => {
    const m = media([{ name: GALLERY_ALBUM, identifier: '/storage/emulated/0/DCIM/岚栖优选' }]);
    // The clock advances on each read, so the two file names come out as image_1000_1 and
    // image_1001_2.
    let t = 1000;
    const gallery = new CapacitorGallery(m, () => 'android', () => t++);
    expect(await gallery.saveImage(PNG, 'image')).toBe('saved');
    expect(await gallery.saveImage(new Blob([PNG]), 'image')).toBe('saved');
    // the other app's folder of the same name is not ours
    expect(m.createAlbum).toHaveBeenCalledTimes(1);
    const [first, second] = m.savePhoto.mock.calls.map((c) => c[0]);
    expect(first?.albumIdentifier).toBe(`${ROOT}/${GALLERY_ALBUM}`);
    expect(first?.path.startsWith('data:image/png;base64,')).toBe(true);
    expect(first?.fileName).not.toBe(second?.fileName);
    expect(first?.fileName?.startsWith('image_')).toBe(true);
  });

  it('reports a refused photo library as denied', async () => {
    const m = media([{ name: GALLERY_ALBUM, identifier: `${ROOT}/${GALLERY_ALBUM}` }]);
    m.savePhoto.mockRejectedValue(denied());
    expect(await new CapacitorGallery(m, () => 'android').saveImage(PNG, 'image')).toBe('denied');
    // With no album yet, the refusal comes from `createAlbum`. `album()` rethrows only
    // accessDenied; another code would be swallowed and end as 'failed' after the second lookup.
    const refusing = media();
    refusing.createAlbum.mockRejectedValue(denied());
    expect(await new CapacitorGallery(refusing, () => 'android').saveImage(PNG, 'image')).toBe('denied');
  });

  it('reports other trouble as failed', async () => {
    const m = media([{ name: GALLERY_ALBUM, identifier: `${ROOT}/${GALLERY_ALBUM}` }]);
    m.savePhoto.mockRejectedValue(Object.assign(new Error('disk full'), { code: 'filesystemError' }));
    expect(await new CapacitorGallery(m, () => 'android').saveImage(PNG, 'image')).toBe('failed');
    // Empty bytes answer 'failed' before the album is looked up, so this fresh fake is never
    // called.
    expect(await new CapacitorGallery(media(), () => 'android').saveImage(new Uint8Array(), 'image')).toBe('failed');
  });
});

describe('WebGallery', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('downloads the picture, named with the extension its bytes show, and frees the address later', async () => {
    vi.useFakeTimers();
    const created: string[] = [];
    const revoked: string[] = [];
    // jsdom has no object URLs, so both functions are assigned outright; there is nothing to spy
    // on.
    URL.createObjectURL = vi.fn(() => {
      created.push('blob:1');
      return 'blob:1';
    });
    URL.revokeObjectURL = vi.fn((u: string) => void revoked.push(u));
    const clicks: Array<{ download: string; href: string }> = [];
    // A `function` rather than an arrow, because `this` has to be the clicked anchor. Its values
    // are copied now, since the anchor is gone from the document afterwards.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ download: this.download, href: this.getAttribute('href') ?? '' });
    });
    expect(await new WebGallery(document).saveImage(PNG, 'image')).toBe('saved');
    expect(clicks).toEqual([{ download: 'image.png', href: 'blob:1' }]);
    expect(document.querySelector('a')).toBeNull();
    // The address must outlive the click, so the revoke waits on a timer that fires only at
    // `runAllTimers`.
    expect(revoked).toEqual([]);
    vi.runAllTimers();
    expect(revoked).toEqual(created);
    click.mockRestore();
  });
});
