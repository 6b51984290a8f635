// The application's media picks: the storage permission explained first, the size and length
// checks, and the removals by a thumbnail's fixed index.
import type { DocumentField, IdCardSide } from '@/components/ApplicationMedia/media'
import { platform } from '@/platform'
import { authorizeUtils, STORAGE_PERMISSION } from '@/utils/authorizeUtils'
import { APPLICATION_VIDEO, documentRefusal, isPickDenied, videoPickFailureToast, videoRefusal } from '@/utils/mediaChecks'
import { openSettings, TEXTS } from './applicationTexts'
import { removalTarget, type ApplicationForm, type EnterFields, type ListField } from './applyRules'

/**
 * The picks write local file paths straight into the form; the upload happens at submission.
 */
export function useApplicationMedia(form: ApplicationForm) {
  /** ImagePick with the permission explanation first and code 12 sending the user to the settings. */
  async function pickList(list: ListField, limit: number): Promise<void> {
    const { feedback, media } = platform()
    // Checked before the permission question, so a full list does not bother the user with it.
    if (form[list].length >= limit) {
      feedback.toast({ title: TEXTS.full })
      return
    }
    if (!(await authorizeUtils.showAuthTipModal(STORAGE_PERMISSION))) {
      await openSettings()
      return
    }
    try {
      // Counted again after the await, since the list may have changed meanwhile. With a limit of
      // 9 and 7 pictures present, room is 2.
      const room = limit - form[list].length
      const files = await media.chooseImage({ count: room, sourceType: ['album'] })
      // The slice holds the limit even if the platform hands back more files than count asked for.
      form[list].push(...files.slice(0, room).map((file) => file.path))
    } catch (error) {
      // A failure that isPickDenied does not recognise ends here without a message, and the list
      // stays as it was.
      if (isPickDenied(error)) await openSettings()
    }
  }

  function removeFromList(list: ListField, index: number): void {
    // The lower bound matters: splice with -1 would remove the last picture.
    if (index >= 0 && index < form[list].length) form[list].splice(index, 1)
  }

  async function pickVideo(): Promise<void> {
    const { feedback, media } = platform()
    if (!(await authorizeUtils.showAuthTipModal(STORAGE_PERMISSION))) {
      await openSettings()
      return
    }
    let picked
    try {
      picked = await media.chooseVideo({ sourceType: ['album'] })
    } catch (error) {
      // Unlike the image picks, a failed video pick answers with a toast and does not open the
      // settings.
      feedback.toast({ title: videoPickFailureToast(error) })
      return
    }
    // A refused video leaves the one picked earlier in place.
    const refusal = videoRefusal(picked, APPLICATION_VIDEO)
    if (refusal) feedback.toast({ title: refusal })
    else form.enter.videoUrl = picked.path
  }

  function removeVideo(): void {
    form.enter.videoUrl = ''
  }

  // One road for the single pictures. settingsOnRefusal governs only a no to the explanation; a
  // denial by the pick itself opens the settings in either case.
  async function pickOne(field: keyof EnterFields, sizeChecked: boolean, settingsOnRefusal: boolean): Promise<void> {
    const { feedback, media } = platform()
    if (!(await authorizeUtils.showAuthTipModal(STORAGE_PERMISSION))) {
      if (settingsOnRefusal) await openSettings()
      return
    }
    try {
      const [file] = await media.chooseImage({ count: 1, sourceType: ['album'] })
      // An empty pick keeps the field's former picture.
      if (!file) return
      const refusal = sizeChecked ? documentRefusal(file.size) : null
      if (refusal) feedback.toast({ title: refusal })
      else (form.enter as unknown as Record<string, string>)[field] = file.path
    } catch (error) {
      if (isPickDenied(error)) await openSettings()
    }
  }

  /** A thumbnail with a fixed index (documents, identity card, certificates) was removed. */
  function removeByIndex(index: number | undefined): void {
    // The index resolves to one of two shapes: a field of enter, which is blanked, or a place in
    // bookList, which is cut out so that later certificates move up. An index without a target
    // changes nothing.
    const target = index === undefined ? null : removalTarget(index)
    if (!target) return
    if ('field' in target) (form.enter as unknown as Record<string, string>)[target.field] = ''
    else removeFromList('bookList', target.certificate)
  }

  return {
    pickList,
    removeFromList,
    pickVideo,
    removeVideo,
    pickDocument: (field: DocumentField) => pickOne(field, true, true),
    // Identity card sides skip the size check, and a no to the explanation ends quietly.
    pickIdCard: (side: IdCardSide) => pickOne(side, false, false),
    removeByIndex,
  }
}
