// Profile pictures in the "avatars" bucket: one folder per person, one new file per picture
// ("{user id}/{milliseconds}.jpg"), never overwritten.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { Connection } from '@/shell/connection';

const BUCKET = 'avatars';
export const AVATAR_WIDTH = 512;
export const AVATAR_QUALITY = 0.8;
const LISTED_AT_MOST = 100;

/** The centred square of a picture; the web's file chooser offers no cropping of its own. */
function squareOf(width: number, height: number) {
  const side = Math.min(width, height);
  return {
    originX: Math.floor((width - side) / 2),
    originY: Math.floor((height - side) / 2),
    width: side,
    height: side,
  };
}

/** A 512-pixel square JPEG of the picked picture. */
async function prepare(asset: ImagePicker.ImagePickerAsset): Promise<ArrayBuffer> {
  const context = ImageManipulator.manipulate(asset.uri);
  if (asset.width > 0 && asset.height > 0 && asset.width !== asset.height) {
    context.crop(squareOf(asset.width, asset.height));
  }
  context.resize({ width: AVATAR_WIDTH });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: AVATAR_QUALITY, format: SaveFormat.JPEG });
  const response = await fetch(saved.uri);
  return response.arrayBuffer();
}

/**
 * Lets the person pick and crop a picture and uploads it; the new path, or null when they
 * cancelled. Throws when the picture cannot be prepared or the upload is refused.
 */
export async function pickAndUploadAvatar(
  backend: Connection | undefined,
  userId: string,
): Promise<string | null> {
  if (!backend) throw new Error('not configured');
  const picked = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [1, 1],
    quality: 1,
  });
  const asset = picked.canceled ? undefined : picked.assets[0];
  if (!asset) return null;
  const bytes = await prepare(asset);
  const path = `${userId}/${Date.now()}.jpg`;
  const storage = await backend.storage();
  const { error } = await storage
    .from(BUCKET)
    .upload(path, bytes, { contentType: 'image/jpeg', upsert: false });
  if (error) throw error;
  return path;
}

/** Deletes one picture; a failure leaves the file behind, unreferenced. */
export async function removeAvatar(
  backend: Connection | undefined,
  path: string | null | undefined,
): Promise<void> {
  if (!path || !backend) return;
  try {
    await (await backend.storage()).from(BUCKET).remove([path]);
  } catch {
    // Nobody points to it any more.
  }
}

/** Deletes every picture of the person's folder; a failed deletion reaches the caller. */
export async function removeAllAvatars(
  backend: Connection | undefined,
  userId: string,
): Promise<void> {
  if (!backend) return;
  const bucket = (await backend.storage()).from(BUCKET);
  let names: string[] = [];
  try {
    const { data } = await bucket.list(userId, { limit: LISTED_AT_MOST });
    names = (data ?? []).map((file) => file.name);
  } catch {
    // An unreadable folder counts as empty.
  }
  if (names.length === 0) return;
  const { error } = await bucket.remove(names.map((name) => `${userId}/${name}`));
  if (error) throw error;
}
