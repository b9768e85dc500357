// Picture slots: stored pictures in slots or a list, new pictures waiting in
// `imgArr` for the multipart post, the add buttons, the type check, the preview.
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../src/shell/dialogs', () => import('./support/dialogs'));
vi.mock('../src/shell/camera', () => ({ pickFile: vi.fn(), takePhoto: vi.fn() }));
vi.mock('../src/core/upload', () => ({
  shrinkPhoto: vi.fn(async (file: Blob) => ({ photo: new Blob(['small:' + (file as File).name], { type: 'image/jpeg' }), orientation: 'up' })),
}));

import * as dialogs from '../src/shell/dialogs';
import { pickFile } from '../src/shell/camera';
import { shrinkPhoto } from '../src/core/upload';
import { createPage } from '../src/core/page';
import { postAndFileOn } from '../src/core/Core';
import { acceptedPicture, imgDisplay, useDisplayPictures, usePictureSlots } from '../src/core/slots';
import { openWindow, pressBack, resetWindows, stack, topWindow } from '../src/shell/windows';
import { envelope, jsonAnswer, stubFetch } from './support/http';

/**
 * The name is part of the content as well, so an unshrunk file can be recognised by its text.
 */
const picture = (name: string) => new File(['pixels of ' + name], name, { type: 'image/jpeg' });

beforeEach(() => {
  vi.clearAllMocks();
  vi.unstubAllGlobals();
  // Preview layers are put straight into the document, and one left over would be found by the
  // next test's selectors.
  document.body.innerHTML = '';
});

/**
 * Stored pictures go in before `init_xc_picup`, which then works out the first slot to offer.
 * `shrink` is passed on untouched, so leaving it out reaches the slots as undefined. The limit is
 * three slots.
 */
function fileMode(stored: string[] = [], shrink?: unknown) {
  const page = createPage(null);
  const slots = usePictureSlots(page);
  // Slots are counted from 0 here, but from 1 in `addPicture`, `removeImg`, `choose` and
  // `addShown`: the path at index 0 is the one `removeImg(1)` takes out.
  stored.forEach((path, i) => slots.xc_picup_SetImages(i, '/api/' + path, path));
  slots.init_xc_picup(shrink, 3);
  return { page, slots };
}

describe('file mode', () => {
  it('a claim with two stored pictures shows them in slots 1 and 2, offers slot 3 and collects their paths', () => {
    const { slots } = fileMode(['files/User/a.jpg', 'files/User/b.jpg'], false);
    expect(slots.state.slots.map((s) => s?.path)).toEqual(['files/User/a.jpg', 'files/User/b.jpg', undefined]);
    expect(slots.state.addShown).toBe(3);
    expect(slots.count()).toBe(2);
    expect(slots.xc_picup_GetImageOld()).toEqual(['files/User/a.jpg', 'files/User/b.jpg']);
  });

  it('a removed stored picture is no longer collected, and its slot is offered', () => {
    const { slots } = fileMode(['files/User/a.jpg', 'files/User/b.jpg'], false);
    // Removing does not move the others up: b.jpg stays in slot 2, so slot 1 is the gap that is
    // offered.
    slots.removeImg(1);
    expect(slots.xc_picup_GetImageOld()).toEqual(['files/User/b.jpg']);
    expect(slots.state.addShown).toBe(1);
    expect(slots.count()).toBe(1);
  });

  it('new pictures wait in imgArr and go with the multipart post; one added and deleted is not sent', async () => {
    const { page, slots } = fileMode([], false);
    await slots.addPicture(1, picture('one.jpg'));
    await slots.addPicture(2, picture('two.PNG'));
    expect(slots.state.addShown).toBe(3);
    slots.removeImg(1);
    // Slot k waits at index k − 1, and a deleted picture leaves null there instead of shortening
    // the array. The multipart post has to skip these nulls, so only two.PNG is sent.
    expect(page.imgArr.map((f) => f?.name ?? null)).toEqual([null, 'two.PNG', null]);
    const { sent } = stubFetch(jsonAnswer(envelope(200, null, 'ok')));
    await postAndFileOn(page, 'HInsuranceClaim', { imagesOld: slots.xc_picup_GetImageOld().join(',') }, () => {});
    const files = [...(sent[0].init.body as FormData).getAll('file[]')] as File[];
    expect(files.map((f) => f.name)).toEqual(['two.PNG']);
  });

  it('after three pictures no add button is shown; deleting one offers that slot again', async () => {
    const { slots } = fileMode([], false);
    for (const k of [1, 2, 3]) await slots.addPicture(k, picture(`${k}.jpeg`));
    expect(slots.state.addShown).toBeNull();
    slots.removeImg(2);
    expect(slots.state.addShown).toBe(2);
    // With this one all three slots are full again, so nothing is offered, although slot 3 comes
    // after the slot just filled.
    await slots.addPicture(2, picture('again.jpg'));
    expect(slots.state.addShown).toBeNull();
    expect(slots.count()).toBe(3);
  });

  it('refilling an emptied slot offers the slot after it, even when that one is full', async () => {
    const { slots } = fileMode([], false);
    await slots.addPicture(1, picture('1.jpg'));
    await slots.addPicture(2, picture('2.jpg'));
    slots.removeImg(1);
    await slots.addPicture(1, picture('again.jpg'));
    // The offer is not a search for a gap. It runs 2, 3, then 1 after the removal, then 2 after
    // the refill, while slot 3 is the empty one.
    expect(slots.state.addShown).toBe(2);
    expect(slots.count()).toBe(2);
  });

  it('a lower slot limit stops offering slots at the limit', async () => {
    const page = createPage(null);
    const slots = usePictureSlots(page);
    // With a limit of 2, filling slot 2 ends the offers; under the usual limit of 3 it would offer
    // slot 3.
    slots.init_xc_picup(false, 2);
    await slots.addPicture(1, picture('a.jpg'));
    expect(slots.state.addShown).toBe(2);
    await slots.addPicture(2, picture('b.jpg'));
    expect(slots.state.addShown).toBeNull();
  });

  // Only the part after the last dot counts, in upper or lower case: `a.b.jpg` passes, while
  // `jpg.gif` fails although it contains "jpg".
  it.each([
    ['photo.JPG', true],
    ['photo.jpeg', true],
    ['scan.Png', true],
    ['a.b.jpg', true],
    ['anim.gif', false],
    ['jpg.gif', false],
    ['notes.txt', false],
  ])('type of %s accepted: %s', (name, ok) => {
    expect(acceptedPicture(name)).toBe(ok);
  });

  it('a refused type shows the message and leaves the slot empty with its add button', async () => {
    const { page, slots } = fileMode([], false);
    await slots.addPicture(1, picture('anim.gif'));
    expect(vi.mocked(dialogs.alert)).toHaveBeenCalledWith('文件格式必须为：png/jpg/jpeg');
    expect(slots.state.slots[0]).toBeNull();
    expect(slots.state.addShown).toBe(1);
    // The array has its three places from `init_xc_picup`, and the refused file never entered it,
    // so a later post cannot pick it up.
    expect(page.imgArr).toEqual([null, null, null]);
  });

  it('a cancelled choice changes nothing; the buttons work only after init_xc_picup', async () => {
    const page = createPage(null);
    const slots = usePictureSlots(page);
    // A picture is ready to be handed out, so an empty slot after the first `choose` is due to the
    // missing `init_xc_picup`, not to a missing file.
    vi.mocked(pickFile).mockResolvedValue(picture('x.jpg'));
    await slots.choose(1);
    expect(pickFile).not.toHaveBeenCalled();
    slots.init_xc_picup(false, 3);
    // The one-time null is used up first and stands for a cancelled choice; the `choose` after it
    // gets x.jpg from the lasting answer again.
    vi.mocked(pickFile).mockResolvedValueOnce(null);
    await slots.choose(1);
    expect(slots.count()).toBe(0);
    await slots.choose(1);
    expect(page.imgArr[0]?.name).toBe('x.jpg');
  });

  // Only undefined and `true` itself turn shrinking on. The text 'true' and the number 1 do not,
  // so the switch is compared strictly, and leaving it out means shrink.
  it.each([
    [undefined, true],
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
  ])('shrink switch %j: shrunk %s', async (shrink, shrunk) => {
    const { page, slots } = fileMode([], shrink);
    await slots.addPicture(1, picture('big.jpg'));
    expect(vi.mocked(shrinkPhoto).mock.calls.length > 0).toBe(shrunk);
    const file = page.imgArr[0]!;
    expect(file.name).toBe('big.jpg');
    expect(await file.text()).toBe(shrunk ? 'small:big.jpg' : 'pixels of big.jpg');
  });
});

describe('display mode', () => {
  it('collects the paths in list order, after any the editor removed', () => {
    const list = useDisplayPictures();
    list.xc_picup_SetImage('/api/files/Contract/a.jpg', 'files/Contract/a.jpg');
    list.xc_picup_SetImage('/api/files/Contract/b.jpg', 'files/Contract/b.jpg');
    list.xc_picup_SetImage('/api/files/Contract/c.jpg', 'files/Contract/c.jpg');
    // This index counts from 0, unlike `removeImg` in file mode. The list closes up behind the
    // removed entry, leaving b before c with no gap.
    list.removeImage(0);
    expect(list.xc_picup_GetImage()).toEqual(['files/Contract/b.jpg', 'files/Contract/c.jpg']);
  });
});

describe('preview', () => {
  it('lays the picture over the window; the × takes it away', () => {
    // The returned layer is the element on the page, so the close button can be looked up inside
    // it.
    const layer = imgDisplay('/api/files/Contract/a.jpg');
    expect(document.querySelector('.xc_picup_preview img')?.getAttribute('src')).toBe('/api/files/Contract/a.jpg');
    expect(layer.style.position).toBe('fixed');
    (layer.querySelector('.xc_picup_preview_close') as HTMLElement).click();
    expect(document.querySelector('.xc_picup_preview')).toBeNull();
  });

  it('takes the back key before the window beneath it, newest layer first', () => {
    // Windows left by earlier tests would still lie beneath the form, and the last `pressBack`
    // would uncover one of them.
    resetWindows();
    const form = openWindow('contract', '/Enterprise/Contract', { from: null });
    imgDisplay('/api/files/Contract/a.jpg');
    imgDisplay('/api/files/Contract/b.jpg');
    // Reads the document anew at each call, in page order, so the older picture comes first.
    const shown = () => [...document.querySelectorAll('.xc_picup_preview img')].map((i) => i.getAttribute('src'));
    pressBack();
    expect(shown()).toEqual(['/api/files/Contract/a.jpg']);
    expect(topWindow()).toBe(form);
    pressBack();
    expect(shown()).toEqual([]);
    expect(topWindow()).toBe(form);
    // Three back presses in all: the first takes b.jpg, the second a.jpg, and only this one
    // reaches the form and empties the stack.
    pressBack();
    expect(topWindow()).toBeUndefined();
  });

  it('gives the back key back when its × closes it', () => {
    resetWindows();
    const form = openWindow('contract', '/Enterprise/Contract', { from: null });
    const layer = imgDisplay('/api/files/Contract/a.jpg');
    // Closing by the × must also give up the layer's claim on the back key. Otherwise the next
    // press would be spent on a layer already gone, and the form would stay open.
    (layer.querySelector('.xc_picup_preview_close') as HTMLElement).click();
    pressBack();
    expect(stack).not.toContain(form);
  });
});
