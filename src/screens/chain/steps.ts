import { useRef, useState } from 'react';
import type { ScrollView } from 'react-native';

import { showToast } from '@/service/toast';

/** How a walk along the chain's steps behaves; the editor and the planner each give one. */
export type StepRules<F> = {
  /** How many steps there are; Next past the last one finishes the walk. */
  count: number;
  /** Why Next is refused at a step, or nothing when it may go on. */
  refusal: (step: number, form: F) => string | null | undefined;
  /** Where Next leads from a step; the next one unless given. */
  following?: (step: number, form: F) => number;
  /** Where the step strip scrolls to after Next from a step; nowhere when undefined. */
  scrollAfter?: (step: number) => number | undefined;
  /** Whether an earlier step may be tapped to go back to it. */
  canGoBackTo?: (step: number) => boolean;
  /** What going back to a step does to the form; it keeps everything unless given. */
  formAfterBack?: (step: number, form: F) => F;
  /** Called with the form once Next leads past the last step. */
  finish: (form: F) => void;
};

/** The position, the form and the step strip of one walk, with Next and going back. */
export function useStepWalk<F>(initial: F | (() => F), rules: StepRules<F>) {
  const [position, setPosition] = useState(0);
  const [form, setForm] = useState<F>(initial);
  const strip = useRef<ScrollView>(null);
  // The step whose Next was refused: its message stays beside the list until it is mended.
  const [refusedAt, setRefusedAt] = useState<number | null>(null);

  const scrollStrip = (x: number) => strip.current?.scrollTo({ x, animated: true });

  const next = () => {
    const refusal = rules.refusal(position, form);
    if (refusal) {
      showToast(refusal);
      setRefusedAt(position);
      return;
    }
    const to = rules.following ? rules.following(position, form) : position + 1;
    setPosition(to);
    const x = rules.scrollAfter?.(position);
    if (x !== undefined) scrollStrip(x);
    if (to >= rules.count) rules.finish(form);
  };

  const back = (step: number) => {
    if (step >= position || (rules.canGoBackTo && !rules.canGoBackTo(step))) return;
    setPosition(step);
    const { formAfterBack } = rules;
    if (formAfterBack) setForm((current) => formAfterBack(step, current));
  };

  const error = refusedAt === position ? (rules.refusal(position, form) ?? null) : null;

  return { position, setPosition, form, setForm, next, back, strip, scrollStrip, error };
}
