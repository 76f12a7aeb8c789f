import { jpegOrientation, withOrientation } from './shrinkPicture';

// Start marker, one comment segment, start of scan: what matters of a JPEG before its tags.
const bare = new Uint8Array([0xff, 0xd8, 0xff, 0xfe, 0, 4, 0x61, 0x62, 0xff, 0xda, 0, 2]);

describe('EXIF orientation of a JPEG', () => {
  it.each([1, 3, 6, 8])('reads orientation %i back from the tag segment', (o) => {
    expect(jpegOrientation(withOrientation(bare, o))).toBe(o);
  });

  it('puts the tag segment whole between the start marker and the rest of the picture', () => {
    const picture = new Uint8Array([...bare, 0x12, 0x34, 0xff, 0xd9]);
    const tagged = withOrientation(picture, 6);
    const length = (tagged[4] << 8) | tagged[5];
    expect([...tagged.subarray(0, 4)]).toEqual([0xff, 0xd8, 0xff, 0xe1]);
    // The segment ends with its next-directory offset of 0, and the picture goes on unchanged.
    expect([...tagged.subarray(2 + 2 + length - 4, 2 + 2 + length)]).toEqual([0, 0, 0, 0]);
    expect([...tagged.subarray(2 + 2 + length)]).toEqual([...picture.subarray(2)]);
  });

  it('reads a little-endian tag after other segments', () => {
    // JFIF segment first, then an Intel-order EXIF block with two entries, orientation second.
    const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, 0x49, 0x49, 0x2a, 0, 8, 0, 0, 0, 2, 0,
      0x0f, 0x01, 2, 0, 1, 0, 0, 0, 0, 0, 0, 0,
      0x12, 0x01, 3, 0, 1, 0, 0, 0, 6, 0, 0, 0];
    const jfif = [0xff, 0xe0, 0, 4, 0x4a, 0x46];
    const bytes = new Uint8Array([0xff, 0xd8, ...jfif, 0xff, 0xe1, 0, exif.length + 2, ...exif, 0xff, 0xda, 0, 2]);
    expect(jpegOrientation(bytes)).toBe(6);
  });

  it.each([
    ['no tag', bare],
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ['a segment cut short', withOrientation(bare, 6).subarray(0, 20)],
    ['an out-of-range value', withOrientation(bare, 9)],
  ])('gives 1 for %s', (_, bytes) => {
    expect(jpegOrientation(bytes)).toBe(1);
  });
});
