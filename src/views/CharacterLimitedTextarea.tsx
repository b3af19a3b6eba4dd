import { useRef, type ChangeEvent, type TextareaHTMLAttributes } from 'react';
import { limitEdit } from '../app/graphemes';

export interface CharacterLimitedTextareaProps extends Omit<
  TextareaHTMLAttributes<HTMLTextAreaElement>,
  'value' | 'onChange' | 'maxLength'
> {
  readonly value: string;
  /** The most characters as a person counts them: an emoji family or a flag is one. */
  readonly maxCharacters: number;
  readonly onChange: (text: string) => void;
}

/**
 * A text area that holds at most `maxCharacters` whole characters. The field's own `maxLength`
 * counts UTF-16 units, so an emoji would count twice or more and could be cut in half.
 */
export function CharacterLimitedTextarea({
  value,
  maxCharacters,
  onChange,
  ...rest
}: CharacterLimitedTextareaProps) {
  // An input method's unfinished text is not cut; once committed, the whole composition is one edit
  // of the text as it was before it began.
  const beforeComposition = useRef(value);

  const apply = (field: HTMLTextAreaElement, previous: string) => {
    const edit = limitEdit(previous, field.value, maxCharacters);
    if (edit.text !== field.value) {
      field.value = edit.text;
      field.setSelectionRange(edit.caret, edit.caret);
    }
    onChange(edit.text);
  };

  return (
    <textarea
      {...rest}
      value={value}
      onChange={(event: ChangeEvent<HTMLTextAreaElement>) => {
        if ((event.nativeEvent as InputEvent).isComposing) onChange(event.target.value);
        else apply(event.target, value);
      }}
      onCompositionStart={() => (beforeComposition.current = value)}
      onCompositionEnd={(event) => apply(event.currentTarget, beforeComposition.current)}
    />
  );
}
