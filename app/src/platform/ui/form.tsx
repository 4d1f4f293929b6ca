// A form: the fields inside it register their validators, and `validate` runs
// every field that is shown. Nothing validates while the user types; an error
// stays under its field until the next validation.
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from "react";

interface FormFieldEntry {
  validate(): boolean;
}

export class FormController {
  private readonly fields = new Set<FormFieldEntry>();

  /** Runs every registered field's validator; true when none reports an error. */
  validate(): boolean {
    let ok = true;
    for (const field of this.fields) if (!field.validate()) ok = false;
    return ok;
  }

  register(field: FormFieldEntry): () => void {
    this.fields.add(field);
    return () => void this.fields.delete(field);
  }
}

const FormContext = createContext<FormController | null>(null);

/**
 * A real form element, so password managers see the fields together; it never
 * submits itself (its buttons are plain buttons and Enter in a field does not
 * send anything), the screen's own action validates and acts.
 */
export function Form({ controller, children, className }: { controller: FormController; children?: ReactNode; className?: string }) {
  return (
    <FormContext.Provider value={controller}>
      <form className={className} noValidate onSubmit={(event) => event.preventDefault()}>
        {children}
      </form>
    </FormContext.Provider>
  );
}

export type Validator = (text: string) => string | undefined;

/**
 * A field's part in its form. `currentText` is read at validation time, so the
 * validator always sees the value the field shows now.
 */
export function useFormField(validator: Validator | undefined, currentText: () => string): { errorText: string | undefined } {
  const form = useContext(FormContext);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  const latest = useRef({ validator, currentText });
  latest.current = { validator, currentText };

  useEffect(() => {
    if (form === null) return;
    return form.register({
      validate: () => {
        const error = latest.current.validator?.(latest.current.currentText());
        setErrorText(error);
        return error === undefined;
      },
    });
  }, [form]);

  return { errorText };
}
