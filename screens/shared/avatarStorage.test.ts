import * as ImagePicker from 'expo-image-picker';

import type { Connection } from '@/shell/connection';

import { pickAndUploadAvatar, removeAllAvatars, removeAvatar } from './avatarStorage';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
const mockManipulated: { crop: jest.Mock; resize: jest.Mock; saveAsync: jest.Mock } = {
  crop: jest.fn(),
  resize: jest.fn(),
  saveAsync: jest.fn(async () => ({ uri: 'file:///prepared.jpg', width: 512, height: 512 })),
};
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: () => ({
      crop: mockManipulated.crop,
      resize: mockManipulated.resize,
      renderAsync: async () => ({ saveAsync: mockManipulated.saveAsync }),
    }),
  },
}));

const picked = jest.mocked(ImagePicker.launchImageLibraryAsync);

function fakeStorage(files: string[] = []) {
  const bucket = {
    upload: jest.fn(async (_path: string, _bytes: unknown, _options: unknown) => ({
      data: {},
      error: null as unknown,
    })),
    list: jest.fn(async (_prefix: string, _options: unknown) => ({
      data: files.map((name) => ({ name })),
      error: null,
    })),
    remove: jest.fn(async (_paths: string[]) => ({ data: [], error: null as unknown })),
  };
  const supabase = {
    storage: async () => ({ from: jest.fn(() => bucket) }),
  } as unknown as Connection;
  return { supabase, bucket };
}

beforeEach(() => {
  picked.mockReset();
  global.fetch = jest.fn(async () => new Response(new Uint8Array([0xff, 0xd8]))) as typeof fetch;
});

const asset = (width: number, height: number) => ({
  canceled: false,
  assets: [{ uri: 'blob:picked', width, height }],
});

describe('pickAndUploadAvatar', () => {
  it('picks a square crop, makes a 512-pixel JPEG at 0.8 and uploads it without overwriting', async () => {
    picked.mockResolvedValue(asset(900, 900) as unknown as ImagePicker.ImagePickerResult);
    const { supabase, bucket } = fakeStorage();
    const path = await pickAndUploadAvatar(supabase, 'user-1');
    expect(picked).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 1,
    });
    expect(mockManipulated.crop).not.toHaveBeenCalled();
    expect(mockManipulated.resize).toHaveBeenCalledWith({ width: 512 });
    expect(mockManipulated.saveAsync).toHaveBeenCalledWith({ compress: 0.8, format: 'jpeg' });
    expect(path).toMatch(/^user-1\/\d+\.jpg$/);
    expect(bucket.upload).toHaveBeenCalledWith(path, expect.any(ArrayBuffer), {
      contentType: 'image/jpeg',
      upsert: false,
    });
  });

  it('cuts the centred square of a picture the picker did not crop', async () => {
    picked.mockResolvedValue(asset(1200, 800) as unknown as ImagePicker.ImagePickerResult);
    await pickAndUploadAvatar(fakeStorage().supabase, 'user-1');
    expect(mockManipulated.crop).toHaveBeenCalledWith({
      originX: 200,
      originY: 0,
      width: 800,
      height: 800,
    });
  });

  it('gives two quick uploads two names', async () => {
    picked.mockResolvedValue(asset(10, 10) as unknown as ImagePicker.ImagePickerResult);
    const now = jest.spyOn(Date, 'now').mockReturnValueOnce(1000).mockReturnValueOnce(1003);
    const { supabase } = fakeStorage();
    const first = await pickAndUploadAvatar(supabase, 'u');
    const second = await pickAndUploadAvatar(supabase, 'u');
    now.mockRestore();
    expect([first, second]).toEqual(['u/1000.jpg', 'u/1003.jpg']);
  });

  it('gives nothing when the person cancels, and fails with a refused upload', async () => {
    picked.mockResolvedValueOnce({ canceled: true, assets: null });
    const { supabase, bucket } = fakeStorage();
    expect(await pickAndUploadAvatar(supabase, 'u')).toBeNull();
    expect(bucket.upload).not.toHaveBeenCalled();
    picked.mockResolvedValueOnce(asset(10, 10) as unknown as ImagePicker.ImagePickerResult);
    const refused = { statusCode: '413', message: 'Payload too large' };
    bucket.upload.mockResolvedValueOnce({ data: {}, error: refused });
    await expect(pickAndUploadAvatar(supabase, 'u')).rejects.toBe(refused);
  });

  it('fails without a backend', async () => {
    await expect(pickAndUploadAvatar(undefined, 'u')).rejects.toThrow('not configured');
  });
});

describe('removing pictures', () => {
  it('removes one path, nothing for an empty one, and never fails', async () => {
    const { supabase, bucket } = fakeStorage();
    await removeAvatar(supabase, '');
    expect(bucket.remove).not.toHaveBeenCalled();
    bucket.remove.mockRejectedValueOnce(new Error('offline'));
    await expect(removeAvatar(supabase, 'u/1.jpg')).resolves.toBeUndefined();
    expect(bucket.remove).toHaveBeenCalledWith(['u/1.jpg']);
  });

  it('deletes every picture of the folder in one request, and sends none for an empty one', async () => {
    const empty = fakeStorage();
    await removeAllAvatars(empty.supabase, 'u');
    expect(empty.bucket.remove).not.toHaveBeenCalled();
    const three = fakeStorage(['1.jpg', '2.jpg', '3.jpg']);
    await removeAllAvatars(three.supabase, 'u');
    expect(three.bucket.list).toHaveBeenCalledWith('u', { limit: 100 });
    expect(three.bucket.remove).toHaveBeenCalledTimes(1);
    expect(three.bucket.remove).toHaveBeenCalledWith(['u/1.jpg', 'u/2.jpg', 'u/3.jpg']);
  });
});
