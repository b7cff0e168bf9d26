// The app-rating dialog: five stars, "Submit" once a star is picked, a cross that closes it. The
// settings variant adds a comment field. A tap outside closes it with no outcome.

import { useRef, useState } from 'react';
import { palette, withOpacity } from '../constants/palette';
import { DialogSurface, type DialogRenderProps, type DialogRenderer } from '../ui/dialogs';
import { Icon } from '../ui/icons';
import { useSizing } from '../ui/sizing';
import { fonts } from '../ui/theme';

/**
 * Holds the picked star count in the dialog's state and hands the result to its opener through
 * `close`. The star row keeps no state: it draws the value it is given and reports taps back, and
 * that value also decides whether "Submit" works. Two outcomes leave from here, a close without a
 * rating or a submit carrying rating and comment. This title serves as both the heading and the
 * dialog's label.
 */
const ratingTitle = 'Love Tazzly Pal?';
const ratingMessage = 'Your reviews keep our small team motivated to make Tazzly Pal even better';
const commentHint = 'Set your custom comment hint';
/** The comment sent when the dialog has no comment field. */
const noComment = '-';

/**
 * Draws the stars from `value` alone, so the caller must store what `onChange` reports or nothing
 * changes on screen. With value 3, stars 1 to 3 are filled, but only the third is marked as
 * checked, since a radio group has one choice. Tapping a lower star lowers the rating; tapping the
 * current one reports the same number, so a rating can't be taken back to none.
 */
function StarPicker({ value, onChange, size }: { value: number; onChange: (stars: number) => void; size: number }) {
  return (
    <div role="radiogroup" aria-label="Rating" style={{ display: 'flex', justifyContent: 'center', gap: 4 }}>
      {[1, 2, 3, 4, 5].map((stars) => (
        <button
          key={stars}
          type="button"
          role="radio"
          aria-checked={value === stars}
          aria-label={`${stars} star${stars > 1 ? 's' : ''}`}
          onClick={() => onChange(stars)}
          style={{ background: 'none', border: 'none', padding: 0, cursor: 'pointer', lineHeight: 0 }}
        >
          <Icon name={stars <= value ? 'starFilled' : 'star'} size={size} color={palette.amber} />
        </button>
      ))}
    </div>
  );
}

function RatingDialog({ request, close }: DialogRenderProps<'appRating'>) {
  const { w } = useSizing();
  // 0 stands for nothing picked: it is below the lowest star, so no star is filled or checked.
  const [rating, setRating] = useState(0);
  // The field is read when "Submit" is pressed: the comment sent is the text it holds then, however
  // the text got there (typing, a paste, an input method or autofill that only fires a change).
  const commentField = useRef<HTMLTextAreaElement>(null);
  // Drives the button's disabled state as well as its opacity and cursor, so its look and
  // behaviour agree. At 0 it is disabled at 0.35 opacity; from 1 up it is enabled and fully
  // opaque.
  const canSubmit = rating > 0;

  // The cross reports `close` as its action and drops any stars already picked. On submit, a
  // dialog with the comment field sends the field's text unchanged, an empty string if nothing was
  // typed; without the field it sends the fixed "-". So an empty comment and a missing field stay
  // distinguishable to the receiver.
  return (
    <DialogSurface label={ratingTitle} style={{ padding: '28px 20px 8px' }}>
      <button
        type="button"
        aria-label="Close"
        onClick={() => close({ action: 'close' })}
        style={{
          position: 'absolute',
          top: 8,
          right: 8,
          background: 'none',
          border: 'none',
          padding: 4,
          cursor: 'pointer',
          lineHeight: 0,
        }}
      >
        <Icon name="close" size={22} color={palette.ink} />
      </button>
      <h2 style={{ margin: '0 0 10px', fontSize: 15, fontWeight: 700, textAlign: 'center' }}>{ratingTitle}</h2>
      <p style={{ margin: '0 0 16px', fontSize: 14, textAlign: 'center', lineHeight: 1.4 }}>{ratingMessage}</p>
      <StarPicker value={rating} onChange={setRating} size={w(8)} />
      {request.withComment && (
        <textarea
          aria-label="Comment"
          placeholder={commentHint}
          rows={5}
          ref={commentField}
          style={{
            display: 'block',
            width: '100%',
            marginTop: 16,
            padding: 8,
            resize: 'none',
            textAlign: 'center',
            border: `1px solid ${withOpacity(palette.ink, 0.25)}`,
            borderRadius: 8,
            background: palette.white,
            color: palette.ink,
          }}
        />
      )}
      <div style={{ borderTop: `1px solid ${withOpacity(palette.ink, 0.15)}`, marginTop: 16 }}>
        <button
          type="button"
          disabled={!canSubmit}
          onClick={() =>
            close({
              action: 'submit',
              rating,
              comment: request.withComment ? (commentField.current?.value ?? '') : noComment,
            })
          }
          style={{
            display: 'block',
            width: '100%',
            padding: '14px 0',
            background: 'none',
            border: 'none',
            fontFamily: fonts.exo,
            fontSize: 17,
            fontWeight: 700,
            color: palette.ink,
            opacity: canSubmit ? 1 : 0.35,
            cursor: canSubmit ? 'pointer' : 'default',
          }}
        >
          Submit
        </button>
      </div>
    </DialogSurface>
  );
}

export const ratingDialog: DialogRenderer<'appRating'> = {
  barrierDismissible: true,
  // Rendered as an element rather than called as a function, so the rating state and the field's
  // ref belong to the dialog's own component.
  render: (props) => <RatingDialog {...props} />,
};
