// The picture slots as drawn: three numbered slots (file mode) and the
// contract-picture strip (display mode) with its upload.
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts vi.mock calls above the imports, so the components and core modules imported below
// already receive these doubles. The imported dialogs object is that same double, which is why its
// functions can be given answers and checked for calls.
vi.mock('../src/shell/dialogs', () => import('./support/dialogs'));
// The camera functions are bare spies that return undefined. A test that clicks an add button has
// to queue its file first with mockResolvedValueOnce.
vi.mock('../src/shell/camera', () => ({ pickFile: vi.fn(), pickFiles: vi.fn(), takePhoto: vi.fn() }));
// Hands the chosen file back unchanged, so a test can still recognise it by name after it has
// passed through shrinking.
vi.mock('../src/core/upload', () => ({ shrinkPhoto: vi.fn(async (file: Blob) => ({ photo: file, orientation: 'up' })) }));

import { mount } from '@vue/test-utils';
import Vant from 'vant';
import * as dialogs from '../src/shell/dialogs';
import { pickFile, pickFiles } from '../src/shell/camera';
import { createPage } from '../src/core/page';
import { usePictureSlots, TYPE_MESSAGE } from '../src/core/slots';
import { pickLimit, uploadedPaths, useContractPictures } from '../src/core/contractPictures';
import PictureSlots from '../src/components/PictureSlots.vue';
import ContractPictures from '../src/components/ContractPictures.vue';
import { settle } from './support/mount';
import { jsonAnswer, stubFetch } from './support/http';

/**
 * The type is image/jpeg whatever the name says. The refusal of scan.gif further down therefore
 * depends on the file name, not on the declared type.
 */
const picture = (name: string) => new File(['pixels of ' + name], name, { type: 'image/jpeg' });

// Wrappers are attached to document.body and are not unmounted, so the body is emptied here;
// otherwise elements of an earlier test would stay in the document. Both URL functions are
// replaced, and a preview address becomes readable, for example blob:a.jpg.
beforeEach(() => {
  vi.clearAllMocks();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
  URL.createObjectURL = vi.fn((f: Blob) => 'blob:' + (f as File).name);
  URL.revokeObjectURL = vi.fn();
});

/**
 * Mounts the file-mode slots with some already filled. Stored pictures are set first, then
 * init_xc_picup prepares three slots, then the component is drawn from that state.
 */
function drawnSlots(stored: string[] = []) {
  const page = createPage(null);
  const slots = usePictureSlots(page);
  // The index passed here counts from 0, while data-id and data-index in the drawn page count from
  // 1. The picture is shown from under /api/, but the bare path is handed over as well, because
  // that is the value sent back.
  stored.forEach((path, i) => slots.xc_picup_SetImages(i, '/api/' + path, path));
  slots.init_xc_picup(false, 3);
  const wrapper = mount(PictureSlots, { props: { slots }, global: { plugins: [Vant] }, attachTo: document.body });
  // Gives the slot numbers whose add button is drawn, so an empty list means that no further
  // picture can be added.
  const addShown = () => wrapper.findAll('.upload_img').map((b) => Number(b.attributes('data-id')));
  const filled = () => wrapper.findAll('.picture-slot').map((s) => Number(s.attributes('data-index')));
  return { page, slots, wrapper, addShown, filled };
}

describe('file-mode slots as drawn', () => {
  it('add, limit and remove: one add button at a time, none after three, the emptied slot offered again', async () => {
    const { page, wrapper, addShown, filled } = drawnSlots();
    expect(addShown()).toEqual([1]);
    // The selector contains the slot number, so the click also proves which slot is on offer:
    // after a.jpg fills slot 1, the button has to carry 2. The names cover upper-case JPG and the
    // jpeg ending too.
    for (const [k, name] of [[1, 'a.jpg'], [2, 'b.JPG'], [3, 'c.jpeg']] as const) {
      vi.mocked(pickFile).mockResolvedValueOnce(picture(name));
      await wrapper.find(`.upload_img[data-id="${k}"]`).trigger('click');
      await settle();
    }
    expect(filled()).toEqual([1, 2, 3]);
    expect(addShown()).toEqual([]);
    // The optional chaining is there because an empty slot is held as null in imgArr.
    expect(page.imgArr.map((f) => f?.name)).toEqual(['a.jpg', 'b.JPG', 'c.jpeg']);

    // Removes the middle picture to show that the others don't move up: slots 1 and 3 stay filled,
    // slot 2 is offered again, and index 1 of imgArr becomes null.
    await wrapper.find('.picture-slot[data-index="2"] .picture-slot-delete').trigger('click');
    await settle();
    expect(filled()).toEqual([1, 3]);
    expect(addShown()).toEqual([2]);
    expect(page.imgArr[1]).toBeNull();
  });

  it('refuses a file of another type with the message and keeps the slot offered', async () => {
    const { page, wrapper, addShown, filled } = drawnSlots();
    vi.mocked(pickFile).mockResolvedValueOnce(picture('scan.gif'));
    await wrapper.find('.upload_img').trigger('click');
    await settle();
    expect(dialogs.alert).toHaveBeenCalledWith(TYPE_MESSAGE);
    expect(filled()).toEqual([]);
    expect(addShown()).toEqual([1]);
    // The array keeps its three places after a refusal, so its length doesn't tell how many
    // pictures were chosen.
    expect(page.imgArr).toEqual([null, null, null]);
  });

  it('shows stored pictures with their path fields; a removed one takes its path with it', async () => {
    const { slots, wrapper, addShown } = drawnSlots(['files/User/a.jpg', 'files/User/b.jpg']);
    // The hidden fields hold the bare stored paths, without the /api/ prefix used for display.
    expect(wrapper.findAll('input.xc_picup_SetImage').map((i) => (i.element as HTMLInputElement).value)).toEqual(['files/User/a.jpg', 'files/User/b.jpg']);
    expect(addShown()).toEqual([3]);
    await wrapper.find('.picture-slot[data-index="1"] .picture-slot-delete').trigger('click');
    // Removing slot 1 drops its path from the old-picture list, which leaves just the path of slot
    // 2.
    expect(slots.xc_picup_GetImageOld()).toEqual(['files/User/b.jpg']);
  });
});

/**
 * Mounts the editable strip with the given stored paths already shown. The strip object is
 * returned too, so a test can compare its state with what is drawn.
 */
function drawnStrip(paths: string[] = []) {
  const strip = useContractPictures();
  strip.show(paths);
  const wrapper = mount(ContractPictures, { props: { strip, title: '试用期合同', editable: true }, global: { plugins: [Vant] }, attachTo: document.body });
  const shown = () => wrapper.findAll('.xc_picup_image').map((p) => p.attributes('data-path'));
  const canAdd = () => wrapper.find('.contract-picture-add').exists();
  return { strip, wrapper, shown, canAdd };
}

/**
 * Builds a successful upload answer with one Data entry per path, in the order given.
 */
const uploaded = (...paths: string[]) => jsonAnswer({ Code: 200, Data: paths.map((picpath) => ({ picpath })) });

describe('the contract-picture strip as drawn', () => {
  it('uploads a gallery pick under pic1, pic2 and hides the add button at three', async () => {
    const { shown, canAdd, wrapper } = drawnStrip(['files/Contract/old.jpg']);
    const fetch = stubFetch(uploaded('files/Contract/n1.jpg', 'files/Contract/n2.jpg'));
    // Choice 1 of the action sheet leads to the gallery and pickFiles; the failure cases below use
    // choice 0, which leads to the camera side and pickFile.
    vi.mocked(dialogs.actionSheet).mockResolvedValueOnce(1);
    vi.mocked(pickFiles).mockResolvedValueOnce([picture('x.jpg'), picture('y.jpg')]);
    await wrapper.find('.contract-picture-add').trigger('click');
    await settle();
    const body = fetch.sent[0].init.body as FormData;
    expect(fetch.sent[0].url).toMatch(/\/UploadImage$/);
    // Key order matters in this check: the type comes first, then the pictures numbered from 1 in
    // the order they were picked.
    expect([...body.keys()]).toEqual(['type', 'pic1', 'pic2']);
    expect(body.get('type')).toBe('Contract');
    expect(shown()).toEqual(['files/Contract/old.jpg', 'files/Contract/n1.jpg', 'files/Contract/n2.jpg']);
    expect(dialogs.toast).toHaveBeenCalledWith('上传成功');
    // One stored picture plus two uploaded ones makes three, so no place is left and the button
    // goes.
    expect(canAdd()).toBe(false);
  });

  it('limits a pick to the places left', async () => {
    const { shown, wrapper } = drawnStrip(['files/Contract/a.jpg', 'files/Contract/b.jpg']);
    const fetch = stubFetch(uploaded('files/Contract/n.jpg'));
    vi.mocked(dialogs.actionSheet).mockResolvedValueOnce(1);
    // Two stored pictures leave 3 - 2 = 1 place. Picking three files is refused as a whole: the
    // list isn't cut down to the first file, and nothing is sent.
    vi.mocked(pickFiles).mockResolvedValueOnce([picture('x.jpg'), picture('y.jpg'), picture('z.jpg')]);
    await wrapper.find('.contract-picture-add').trigger('click');
    await settle();
    expect(dialogs.alert).toHaveBeenCalledWith('最多只能选择1张图片');
    expect(fetch.fn).not.toHaveBeenCalled();
    expect(shown()).toHaveLength(2);
  });

  // Three ways an upload can fail: a refusal inside a 200 answer, a 200 body that can't be parsed,
  // and an HTTP error. Just the last one adds its status to the message. Each Response serves a
  // single case, since a body can be read once.
  it.each([
    ['a refusal', jsonAnswer({ Code: 400, Description: '上传类型不正确', Data: null }), '上传失败'],
    ['a text that is not JSON', new Response('<html>oops</html>', { status: 200 }), '上传失败'],
    ['another status', new Response('', { status: 502 }), '上传失败：502'],
  ])('reports %s as a failure and adds nothing', async (_what, answer, message) => {
    const { shown, wrapper } = drawnStrip();
    stubFetch(answer);
    vi.mocked(dialogs.actionSheet).mockResolvedValueOnce(0);
    vi.mocked(pickFile).mockResolvedValueOnce(picture('cam.jpg'));
    await wrapper.find('.contract-picture-add').trigger('click');
    await settle();
    expect(dialogs.toast).toHaveBeenCalledWith(message);
    expect(dialogs.toast).not.toHaveBeenCalledWith('上传成功');
    expect(shown()).toEqual([]);
  });

  it('takes a picture out after the question, only from the list sent again', async () => {
    const { strip, wrapper, shown, canAdd } = drawnStrip(['files/Contract/a.jpg', 'files/Contract/b.jpg', 'files/Contract/c.jpg']);
    expect(canAdd()).toBe(false);
    // Confirm answers with the index of the pressed button, so 0 is the first one, 确定.
    vi.mocked(dialogs.confirm).mockResolvedValueOnce(0);
    await wrapper.findAll('.xc_picup_image')[1].trigger('click');
    await settle();
    expect(dialogs.confirm).toHaveBeenCalledWith('你确认要删除合同图片吗？', '', ['确定', '取消']);
    expect(shown()).toEqual(['files/Contract/a.jpg', 'files/Contract/c.jpg']);
    // The strip's own list has to match the drawn one, because this is what gets sent again; the
    // removal itself is made just there.
    expect(strip.xc_picup_GetImage()).toEqual(['files/Contract/a.jpg', 'files/Contract/c.jpg']);
    expect(canAdd()).toBe(true);
  });

  it('reads upload answers defensively and counts the places left', () => {
    // An entry without a picpath is skipped rather than failing the whole answer.
    expect(uploadedPaths('{"Code":200,"Data":[{"picpath":"files/a.jpg"},{"x":1}]}')).toEqual(['files/a.jpg']);
    // No usable list gives null, which a caller can tell apart from a list of paths. Empty text
    // and a bare JSON null end the same way instead of throwing.
    expect(uploadedPaths('{"Code":200,"Data":null}')).toBeNull();
    expect(uploadedPaths('')).toBeNull();
    expect(uploadedPaths('null')).toBeNull();
    // The limit is three less the pictures present, held at 0: five pictures would give -2 but
    // yield 0.
    expect([0, 1, 3, 5].map((n) => pickLimit(n))).toEqual([3, 2, 0, 0]);
  });
});
