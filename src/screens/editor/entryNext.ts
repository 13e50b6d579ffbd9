/*
 * Builds the handler for the Next button: it checks the current step, moves the position, scrolls
 * the strip and, past step 7, saves the entry. The handler gets the step and form at each call,
 * while the day, user and sheet id are fixed when entryNext is called. The presence of a sheet id
 * selects both the request, PUT or POST, and the success message.
 */
import { PATH } from '@/service/config';
import { API_POST, API_PUT } from '@/service/rest';
import { showToast } from '@/service/toast';
import { pushTo, type Caller } from '@/shell/navigation';
import type { UserData } from '@/shell/store';

import { entryBody, nextStep, stepRefusal, type EntryForm } from './entryForm';

type Options = {
  screen: Caller;
  user: UserData;
  selectedDate: string;
  sheetId: string | number | undefined;
  setLoader: (flag: boolean) => void;
  scrollStrip: (x: number) => void;
};

/** The next button: check the step, move on, and past the last step save the entry. */
export function entryNext({
  screen,
  user,
  selectedDate,
  sheetId,
  setLoader,
  scrollStrip,
}: Options) {
  return (step: number, form: EntryForm, setPosition: (position: number) => void) => {
    const refusal = stepRefusal(step, form);
    if (refusal) {
      showToast(refusal);
      return;
    }
    // Step 3 may lead to 4 or 5, depending on the typology.
    const next = nextStep(step, form);
    setPosition(next);
    if (step !== 3) scrollStrip(100 * step);
    // Only Next on step 7 or beyond gives more than 7, so earlier steps never save.
    if (next > 7) void submitTimesheet(form);
  };

  async function submitTimesheet(form: EntryForm) {
    const body = entryBody(form, user, selectedDate, sheetId);
    setLoader(true);
    const response =
      sheetId !== undefined
        ? await API_PUT(screen, PATH.timesheetUpdate, body)
        : await API_POST(screen, PATH.timesheetAdd, body);
    setLoader(false);
    if (!response) {
      showToast('Please Fill All the necessary fields');
      return;
    }
    showToast(sheetId !== undefined ? 'Sheet Successfully Updated' : 'Sheet Successfully Added');
    pushTo(screen, 'FillTimeSheet', { selectedDate });
  }
}
