import { createContext, useContext } from 'react';

/** What the list of the current step is named after, and the message it is described by. */
export type StepFieldState = { label: string; errorId: string | null };

export const StepField = createContext<StepFieldState>({ label: '', errorId: null });

export const useStepField = () => useContext(StepField);

export const stepErrorId = (owner: string) => `${owner}.error`;
