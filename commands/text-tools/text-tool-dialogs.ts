// The dialogs the text tools open, kept behind one record so the prompts can be driven alone.
import { showFormDialog } from '../../app/ui/form-dialog';
import { openArcTextDialog } from './arc-text-dialog';

export const textToolDialogs: {
  form: typeof showFormDialog;
  arcText: typeof openArcTextDialog;
} = { form: showFormDialog, arcText: openArcTextDialog };
