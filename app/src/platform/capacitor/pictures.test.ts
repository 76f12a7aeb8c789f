/*
 * Follows a picture choice from the action sheet to the camera plugin, with the plugin mocked and
 * the sheet answered by the test itself.
 */
import { Camera } from '@capacitor/camera';
import { answerActionSheet, feedbackLog } from '@/kit/feedback';
import { askPictureSource } from '@/App/pictureChoice';
import { configurePictures } from '../settings';
import { createNativePictures } from './pictures';

vi.mock('@capacitor/camera', () => ({
  CameraSource: { Camera: 'CAMERA' },
  CameraResultType: { Uri: 'uri' },
  Camera: {
    getPhoto: vi.fn(async () => ({ webPath: 'blob:photo', format: 'jpeg' })),
    pickImages: vi.fn(async () => ({ photos: [{ webPath: 'blob:a', format: 'jpeg' }, { webPath: 'blob:b', format: 'png' }] })),
  },
}));

let fetchSpy: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.clearAllMocks();
  configurePictures({ askSource: askPictureSource });
  // Addresses such as `blob:photo` lead nowhere here, so a fetch of one gets a small blob.
  fetchSpy = vi.spyOn(globalThis, 'fetch').mockResolvedValue({ blob: async () => new Blob(['x']) } as Response);
});

afterEach(() => fetchSpy.mockRestore());

describe('choosing pictures on a phone', () => {
  // The number is the index in the sheet's list, and undefined stands for cancelling. The mocked
  // album returns two pictures, yet with a count of 1 only `blob:a` may come out.
  it.each([
    ['拍照', 0, ['blob:photo'], 'getPhoto'],
    ['从相册选择', 1, ['blob:a'], 'pickImages'],
    ['取消', undefined, [], undefined],
  ] as const)('asks camera or album in the kit\'s action sheet: %s', async (_text, item, paths, used) => {
    // Not awaited yet: the choice waits for the sheet, which can be answered only once it is
    // showing.
    const chosen = createNativePictures().choose({ count: 1 });
    await vi.waitFor(() => expect(feedbackLog).toContainEqual({ kind: 'actionSheet', itemList: ['拍照', '从相册选择'] }));
    answerActionSheet(item);
    expect((await chosen).map((p) => p.path)).toEqual(paths);
    // A total of one, with the expected call made once, proves the other source stayed untouched.
    expect(vi.mocked(Camera.getPhoto).mock.calls.length + vi.mocked(Camera.pickImages).mock.calls.length).toBe(used ? 1 : 0);
    if (used) expect(Camera[used]).toHaveBeenCalledOnce();
  });

  it('asks nothing when the form allows one source', async () => {
    await createNativePictures().choose({ count: 1, sourceType: ['camera'] });
    expect(feedbackLog).toEqual([]);
    expect(Camera.getPhoto).toHaveBeenCalledOnce();
  });
});
