// The note for the owner: typed here, saved as one change.
import { useState } from 'react';

import { Btn, LabeledField } from '../../../shared/ui/kit';
import { useT } from '../../../shared/ui/language';
import { canSaveNote } from '../visitRules';
import '../../../shared/i18n/en/practiceStop';

export function NoteField({ saved, onSave }: { saved: string; onSave: (text: string) => void }) {
  const [text, setText] = useState(saved);
  const [shown, setShown] = useState(saved);
  const t = useT();
  // The field follows the saved note whenever it changes (saved here, synced, or declined).
  if (saved !== shown) {
    setShown(saved);
    setText(saved);
  }
  return (
    <>
      <LabeledField multiline label={t('practice.visit.note')} value={text} onChangeText={setText} />
      <Btn variant="outline" label={t('practice.visit.saveNote')} disabled={!canSaveNote(text, saved)} onPress={() => onSave(text.trim())} />
    </>
  );
}
