// The review form: the guest's name (guests only), the review and "Отправить". Loaded
// when the form is first opened, so the title page does not carry the text fields.
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useRef, useState } from 'react';
import { useSurface2 } from '../../services/theme';
import { DpadField } from '../../widgets/dpad_field';
import { SheetBox } from './sheet_box';
import { rem } from '../../lib/rem';

export const REVIEW_MAX_CHARS = 3000;
export const GUEST_NAME_MAX = 40;

/** Text typed into the review form that has not been published yet; kept for the page's life. */
export interface ReviewDraft {
  text: string;
  /** The guest's name as last typed; undefined until the field was shown once. */
  name?: string;
}

export interface ReviewSheetResult {
  text: string;
  name: string;
}

export function ReviewSheet({
  guest,
  initialName,
  draft,
  wideKeys,
  close,
}: {
  guest: boolean;
  initialName: string;
  draft: ReviewDraft;
  /** From 900 wide: the review field's action is "done" and the D-pad can leave it. */
  wideKeys: boolean;
  close: (r?: ReviewSheetResult) => void;
}) {
  const surface2 = useSurface2();
  const [name, setName] = useState(draft.name ?? initialName);
  const [text, setText] = useState(draft.text);
  const textRef = useRef<HTMLTextAreaElement>(null);
  const sendRef = useRef<HTMLButtonElement>(null);
  const reviewField = (
    <TextField
      data-review-text=""
      fullWidth
      multiline
      minRows={1}
      maxRows={5}
      value={text}
      autoFocus={!guest}
      placeholder="Что понравилось, а что нет? Как озвучка и качество картинки?"
      onChange={(e) => {
        setText(e.target.value);
        draft.text = e.target.value;
      }}
      onKeyDown={(e) => {
        if (wideKeys && e.key === 'Enter' && !e.shiftKey) {
          e.preventDefault();
          sendRef.current?.focus();
        }
      }}
      helperText={`${text.length}/${REVIEW_MAX_CHARS}`}
      slotProps={{
        htmlInput: { maxLength: REVIEW_MAX_CHARS, enterKeyHint: wideKeys ? 'done' : 'enter' },
        formHelperText: { style: { textAlign: 'right', marginRight: 4 } },
      }}
      inputRef={textRef}
    />
  );
  return (
    <SheetBox surface2={surface2}>
      <div data-review-sheet="" style={{ padding: 16, paddingBottom: 'calc(16px + env(keyboard-inset-height, 0px))' }}>
        <div style={{ fontSize: rem(17), fontWeight: 700 }}>Ваш отзыв</div>
        <div style={{ height: 12 }} />
        {guest && (
          <>
            <DpadField>
              <TextField
                data-review-name=""
                fullWidth
                label="Как вас зовут"
                placeholder="Имя под отзывом"
                value={name}
                autoFocus
                onChange={(e) => {
                  setName(e.target.value);
                  draft.name = e.target.value;
                }}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') {
                    e.preventDefault();
                    textRef.current?.focus();
                  }
                }}
                slotProps={{
                  htmlInput: { maxLength: GUEST_NAME_MAX, autoCapitalize: 'words', enterKeyHint: 'next' },
                  inputLabel: { shrink: true },
                }}
              />
            </DpadField>
            <div style={{ height: 12 }} />
          </>
        )}
        {wideKeys ? <DpadField>{reviewField}</DpadField> : reviewField}
        <div style={{ height: 4 }} />
        <Button
          ref={sendRef}
          data-send-review=""
          variant="contained"
          fullWidth
          onClick={() => close({ text: text.trim(), name })}
        >
          Отправить
        </Button>
      </div>
    </SheetBox>
  );
}
