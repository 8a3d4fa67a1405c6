/*
 * Runs PhoneDownloadBackend on a fake Filesystem plugin whose whole disk is one map from path to
 * stored text. Folders exist only as the beginnings of paths. The tests work through the backend's
 * methods and also reach into the map, to see the exact form of a file or to plant a broken one.
 */
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { isNoSpace } from './download-types';
import { PhoneDownloadBackend } from './phone-backend';

/** The plugin's calls on a map of paths; a write beyond `room` bytes fails as a full disk does. */
function fakeFs(room = Infinity) {
  const files = new Map<string, string>();
  // Counts stored characters, so a picture weighs its base64 length and not its blob size.
  const used = () => [...files.values()].reduce((s, v) => s + v.length, 0);
  const fs = {
    readFile: async ({ path }: { path: string }) => {
      if (!files.has(path)) throw new Error('File does not exist');
      return { data: files.get(path)! };
    },
    writeFile: async ({ path, data }: { path: string; data: string }) => {
      if (used() + data.length > room) throw new Error('ENOSPC: no space left on device');
      files.set(path, data);
      return { uri: 'file:///data/' + path };
    },
    deleteFile: async ({ path }: { path: string }) => {
      if (!files.delete(path)) throw new Error('File does not exist');
    },
    rmdir: async ({ path }: { path: string }) => {
      // The added slash keeps a folder from matching longer names: removing 7001 leaves 70012
      // alone.
      for (const k of [...files.keys()]) if (k.startsWith(path + '/')) files.delete(k);
    },
    readdir: async ({ path }: { path: string }) => ({
      files: [...files.keys()].filter((k) => k.startsWith(path + '/')).map((k) => ({ name: k.slice(path.length + 1) })),
    }),
    stat: async ({ path }: { path: string }) => {
      if (!files.has(path)) throw new Error('File does not exist');
      return {};
    },
    getUri: async ({ path }: { path: string }) => ({ uri: 'file:///data/' + path }),
    // Replaces a file already at the target, which saveIndex needs from its second save on.
    rename: async ({ from, to }: { from: string; to: string }) => {
      files.set(to, files.get(from)!);
      files.delete(from);
    },
  };
  return { files, backend: new PhoneDownloadBackend(fs as unknown as FilesystemPlugin) };
}

describe('PhoneDownloadBackend', () => {
  it('keeps the index, answers under any key, and pictures in the data folder; removing frees them', async () => {
    const { files, backend } = fakeFs();
    expect(await backend.loadIndex()).toBeNull();
    const index = { uid: '7', limit: 100, comics: [], chapters: [] };
    await backend.saveIndex(index);
    await backend.saveIndex({ ...index, uid: '8' });
    expect(await backend.loadIndex()).toEqual({ ...index, uid: '8' });

    // The last key tests the escaping: it becomes odd~7Ekey~20~25~2F~7Cu~3D8.json. Its slash makes
    // no subfolder, and its own "~" comes back as itself.
    const keys = ['chapter:7001', 'post:7|u=7', 'odd~key %/|u=8'];
    for (const k of keys) await backend.putAnswer(k, { status: -1, k });
    expect((await backend.answerKeys()).sort()).toEqual([...keys].sort());
    expect(await backend.getAnswer('odd~key %/|u=8')).toEqual({ status: -1, k: 'odd~key %/|u=8' });
    // Deleting the unknown key rejects in the plugin; removeAnswers swallows that, so one missing
    // file does not stop the rest.
    await backend.removeAnswers(['post:7|u=7', 'never kept']);
    expect(await backend.getAnswer('post:7|u=7')).toBeNull();

    await backend.putPicture('7001', 0, new Blob(['<svg/>'], { type: 'image/svg+xml' }));
    // Only the base64 text is stored, without the data address prefix that FileReader puts before
    // it.
    expect(files.get('downloads/pictures/7001/0')).toBe(btoa('<svg/>'));
    expect(await backend.pictureSrc('7001', 0)).toContain('downloads/pictures/7001/0');
    expect(await backend.pictureSrc('7001', 1)).toBeNull();
    await backend.removePictures('7001');
    expect(await backend.pictureSrc('7001', 0)).toBeNull();
  });

  it('a full disk is told as such', async () => {
    const { backend } = fakeFs(10);
    // A hundred bytes become 136 base64 characters, over the room of 10. The catch turns the
    // rejection into a value; had the write succeeded, refused would be undefined and the check
    // would fail.
    const refused = await backend.putPicture('1', 0, new Blob(['x'.repeat(100)])).catch((e) => e);
    expect(isNoSpace(refused)).toBe(true);
  });

  it('an index that does not parse counts as none', async () => {
    const { files, backend } = fakeFs();
    // Cut off after the colon, so the file is read but JSON.parse throws.
    files.set('downloads/index.json', '{"uid":');
    expect(await backend.loadIndex()).toBeNull();
  });
});
