/*
 * Runs uploadImages and its naming helpers against an in-memory storage. options() pins the user,
 * the clock and the random part, so the key of each stored object can be written out in an
 * expectation. FakeStorage notes the bucket ids asked for, keeps the stored bodies under bucket id
 * plus path, and can be told to fail a chosen upload call. The tests then look at both what the
 * call returned or threw and what was left in the storage.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  cleanObjectName,
  objectNameFor,
  uploadImages,
  type StorageBucketLike,
  type StorageClientLike,
  type StorageErrorLike,
  type UploadOptions,
} from './upload';
import { setLogSink } from '../../kit/app-log';

const MiB = 1048576;
const BASE = 'http://127.0.0.1:8005/storage/v1';

/** A file of a given size without holding its bytes twice. */
function fileOf(name: string, mib: number): File {
  // The file has no content; only its reported size is overridden, because the upload code decides
  // by size and name. 0.3 MiB becomes 314573 bytes after rounding. The fixed MIME type plays no
  // part, even for "clip.mp4".
  const f = new File([], name, { type: 'image/jpeg' });
  Object.defineProperty(f, 'size', { value: Math.round(mib * MiB) });
  return f;
}

/** Storage that, like the real one, never overwrites an object; failures can be planned per key. */
class FakeStorage implements StorageClientLike {
  readonly objects = new Map<string, Blob>();
  readonly buckets: string[] = [];
  /**
   * Keyed by the number of the upload call on this instance, counted from 1 across all buckets.
   * 'throw' makes the call reject; an error object makes it resolve with that error, which
   * uploadImages handles on a separate path.
   */
  failOn = new Map<number, StorageErrorLike | 'throw'>();
  private calls = 0;
  from(bucketId: string): StorageBucketLike {
    this.buckets.push(bucketId);
    return {
      upload: async (path: string, file: Blob) => {
        // Failed calls are counted too, so a plan for call 3 means the third attempt, not the
        // third stored object.
        const n = ++this.calls;
        const planned = this.failOn.get(n);
        if (planned === 'throw') throw new TypeError('Failed to fetch');
        if (planned) return { error: planned };
        const key = `${bucketId}/${path}`;
        if (this.objects.has(key)) return { error: { message: 'The resource already exists', statusCode: '409', status: 409 } };
        this.objects.set(key, file);
        return { error: null };
      },
      getPublicUrl: (path: string) => ({ data: { publicUrl: `${BASE}/object/public/${bucketId}/${path}` } }),
    };
  }
}

function options(storage: FakeStorage, extra: Partial<UploadOptions> = {}): UploadOptions {
  // The counter belongs to one options() call: the files of one upload get r1, r2 and so on, and
  // the next options() starts at r1 again.
  let r = 0;
  return {
    storage,
    userID: 'u100',
    now: () => 1700000000123,
    randomPart: () => `r${++r}`,
    targetPath: async (folder, name) => `opfs:/${folder}/${name}`,
    ...extra,
  };
}

setLogSink(() => {});

describe('object names', () => {
  it.each([
    ['photo.png', 'photo.png'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\me\\cat.jpg', 'cat.jpg'],
    ['a b?c#d%e.jpg', 'a_b_c_d_e.jpg'],
    ['头像.jpg', '头像.jpg'],
  ])('%j becomes seconds, a random part and %j', (fileName, cleaned) => {
    // 999 ms are cut off, not rounded up, so the name still starts with 1700000000. The user ID
    // stays out of it because the base name is not empty.
    expect(objectNameFor(fileName, 'u1', 1700000000999, 'abc')).toBe(`1700000000_abc_${cleaned}`);
  });

  it('an empty base name takes the user ID, or "file" without one', () => {
    // "dir/" splits into "dir" and "", and the last part counts, so the base name is empty.
    expect(objectNameFor('dir/', 'u1', 5000, 'x')).toBe('5_x_u1');
    expect(objectNameFor('', '', 5000, 'x')).toBe('5_x_file');
  });

  it('keeps no path characters', () => {
    // Called directly, the cleaner replaces separators; cutting a path down to its last part is
    // done by baseName beforehand.
    expect(cleanObjectName('a/b\\c\u0000d')).toBe('a_b_c_d');
  });
});

describe('uploadImages', () => {
  it('an empty list stores nothing and gives nothing', async () => {
    const storage = new FakeStorage();
    expect(await uploadImages([], options(storage))).toEqual([]);
    expect(storage.objects.size).toBe(0);
  });

  it('stores a small picture unchanged under the user folder and returns its public address', async () => {
    const storage = new FakeStorage();
    const file = fileOf('shot.png', 2);
    const progress: [number, number][] = [];
    const urls = await uploadImages([file], options(storage, { onProgress: (s, t) => progress.push([s, t]) }));
    expect(storage.buckets).toEqual(['public/u100']);
    // "public" appears twice: once from the address prefix of the storage, once from the bucket id
    // "public/u100".
    expect(urls).toEqual([`${BASE}/object/public/public/u100/1700000000_r1_shot.png`]);
    expect(storage.objects.get('public/u100/1700000000_r1_shot.png')).toBe(file);
    // One report comes before the first upload and one after each file. Both count the picked
    // file's size, not that of a compressed copy.
    expect(progress).toEqual([[0, file.size], [file.size, file.size]]);
  });

  it('the same name twice in the same second gives two objects', async () => {
    const storage = new FakeStorage();
    // The undefined must come after the spread: it removes the fixed random part, so uploadImages
    // falls back to its own generator. The clock stays pinned, which leaves the random part as the
    // only difference between the two names.
    const urls = await uploadImages([fileOf('a.jpg', 1), fileOf('a.jpg', 1)], { ...options(storage), randomPart: undefined });
    expect(urls).toHaveLength(2);
    expect(urls[0]).not.toBe(urls[1]);
    expect(storage.objects.size).toBe(2);
  });

  it('compresses a large picture and stores the smaller copy in its place', async () => {
    const storage = new FakeStorage();
    const smaller = fileOf('small.jpg', 0.3);
    const compress = vi.fn(async () => smaller);
    await uploadImages([fileOf('big.jpg', 10)], options(storage, { compress }));
    expect(compress).toHaveBeenCalledWith(expect.any(File), 'opfs:/pic/1700000000_r1_big.jpg', 'jpeg');
    // The key keeps the name of the picked file, although the body is the copy called small.jpg.
    expect(storage.objects.get('public/u100/1700000000_r1_big.jpg')).toBe(smaller);
  });

  // Both limits are inclusive: exactly 3 MiB is not compressed and exactly 48 MiB is still
  // accepted. The ending is matched case-sensitively, so "upper.JPG" counts as no picture and
  // skips the compressor. A failed or declined compression only matters above 48 MiB; below that
  // the original is stored.
  it.each([
    // name, MiB, what the compressor does, expected outcome
    ['exactly3.jpg', 3.0, 'unused', 'stored as picked'],
    ['upper.JPG', 10, 'unused', 'stored as picked'],
    ['upper.JPG', 60, 'unused', '文件太大，请重新选择'],
    ['clip.mp4', 48.0, 'unused', 'stored as picked'],
    ['clip.mp4', 49, 'unused', '文件太大，请重新选择'],
    ['big.jpg', 20, 'fails', 'stored as picked'],
    ['big.jpg', 20, 'declines', 'stored as picked'],
    ['big.jpg', 60, 'fails', '图片压缩失败, decoder broke'],
    ['big.webp', 60, 'declines', '图片压缩失败, the compressor returned no picture'],
  ])('%s of %d MiB, compressor %s: %s', async (name, mib, compressor, outcome) => {
    const storage = new FakeStorage();
    const compress = vi.fn(async () => {
      if (compressor === 'fails') throw new Error('decoder broke');
      return null;
    });
    const file = fileOf(name, mib);
    const run = uploadImages([file], options(storage, { compress }));
    if (outcome === 'stored as picked') {
      await run;
      expect([...storage.objects.values()]).toEqual([file]);
    } else {
      // toThrow with a string looks for it inside the message, so a longer message would pass as
      // well.
      await expect(run).rejects.toThrow(outcome);
      expect(storage.objects.size).toBe(0);
    }
    if (compressor === 'unused') expect(compress).not.toHaveBeenCalled();
  });

  // Status 413 has its own text and other storage errors show their message. A rejected call gets
  // the general text, so "Failed to fetch" is not shown to the user.
  it.each([
    [{ message: 'The object exceeded the maximum allowed size', statusCode: '413', status: 413 }, '图片太大，请重新选择'],
    [{ message: 'new row violates row-level security policy', statusCode: '403', status: 403 }, '网络错误，new row violates row-level security policy'],
    ['throw' as const, '网络错误，图片上传失败'],
  ])('a storage failure %j fails the call with %s', async (failure, text) => {
    const storage = new FakeStorage();
    storage.failOn.set(1, failure);
    await expect(uploadImages([fileOf('a.txt', 0.1)], options(storage))).rejects.toThrow(text);
  });

  it('a failure on the third of four files keeps the first two and returns no addresses', async () => {
    const storage = new FakeStorage();
    // Files are sent one at a time, so call 3 belongs to p3.png, and p4.png is never tried.
    storage.failOn.set(3, { message: 'boom', statusCode: '500' });
    const files = [1, 2, 3, 4].map((i) => fileOf(`p${i}.png`, 0.5));
    await expect(uploadImages(files, options(storage))).rejects.toThrow('网络错误，boom');
    expect([...storage.objects.keys()]).toEqual(['public/u100/1700000000_r1_p1.png', 'public/u100/1700000000_r2_p2.png']);
  });

  it('an existing object is not overwritten: the call fails with the storage message', async () => {
    const storage = new FakeStorage();
    // A constant random part and the pinned clock give both calls the same key, which is what
    // provokes the 409 from the shared storage.
    await uploadImages([fileOf('a.png', 0.1)], options(storage, { randomPart: () => 'same' }));
    await expect(uploadImages([fileOf('a.png', 0.1)], options(storage, { randomPart: () => 'same' }))).rejects.toThrow(
      '网络错误，The resource already exists',
    );
  });

  it('without a signed-in user nothing is sent', async () => {
    const storage = new FakeStorage();
    await expect(uploadImages([fileOf('a.png', 0.1)], options(storage, { userID: '' }))).rejects.toThrow('网络错误，图片上传失败');
    // An empty userID is not replaced by the session's user, since only null or undefined falls
    // back. The check comes before the bucket is requested, hence no recorded bucket.
    expect(storage.buckets).toEqual([]);
  });
});
