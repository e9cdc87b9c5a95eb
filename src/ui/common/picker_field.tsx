import './picker_field.css';

/** A read-only field that a tap fills through a picker; it shows its hint until then. */
export function PickerField({
  text,
  hint,
  onTap,
  testId,
}: {
  text: string;
  hint: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <div className="sys-field">
      <button type="button" className="sys-field__row picker-field" onClick={onTap} data-testid={testId}>
        <span className={text ? 'picker-field__text' : 'picker-field__hint'}>{text || hint}</span>
      </button>
    </div>
  );
}
