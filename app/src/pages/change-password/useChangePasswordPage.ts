import { useState } from 'react';

import { useScreenContext } from '../../platform/screenContext';
import { useStore } from '../../platform/store';
import { createChangePasswordController, type FieldName } from './controller';

export interface PasswordField {
  value: string;
  setValue: (text: string) => void;
  hidden: boolean;
  toggleHidden: () => void;
}

export function useChangePasswordPage() {
  const context = useScreenContext();
  const [operations] = useState(() => createChangePasswordController(context));
  const view = useStore(operations.state);
  const field = (name: FieldName): PasswordField => ({
    ...view[name],
    setValue: (text) => operations.setValue(name, text),
    toggleHidden: () => operations.toggleHidden(name),
  });

  return {
    current: field('current'),
    next: field('next'),
    confirmation: field('confirmation'),
    busy: view.busy,
    _submit: operations._submit,
    goBack: operations.goBack,
  };
}
