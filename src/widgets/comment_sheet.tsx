// The comment sheet: one field and "حفظ". The sheet closes only once the
// comment is in; a failed post leaves it open with the text kept.
import { useState } from 'react'

import { useNavigator } from '../navigation'
import { AmberButton } from './amber_button'
import { SheetFrame } from './sheet_frame'
import { sheetTxtField } from './sheet_txt_field'
import type { TextController } from './text_controller'

export function CommentSheet({
  controller,
  onSave,
}: {
  controller: TextController
  /** Posts the comment; true when the comments were replaced. */
  onSave(): Promise<boolean>
}) {
  const navigator = useNavigator()
  // One post at a time: a second press while one is under way would post twice.
  const [busy, setBusy] = useState(false)
  const save = async () => {
    setBusy(true)
    const posted = await onSave()
    setBusy(false)
    if (posted) navigator.pop()
  }
  return (
    <SheetFrame>
      {sheetTxtField('اكتب تعليقك..', controller, false)}
      <AmberButton label="حفظ" disabled={busy} onClick={() => void save()} />
    </SheetFrame>
  )
}
