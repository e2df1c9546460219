import type { NightJson, NightStepJson } from './night.js';
import { NO_NIGHT_STEP } from './night.js';

/** What these readers need of a recorded pick. */
interface RecordedPick {
  readonly night: number;
  readonly stepId: string;
  readonly choice?: string;
}

/** Whether the night of that number was passed as no night. */
export const isNoNight = (picks: readonly RecordedPick[], night: number): boolean =>
  picks.some((pick) => pick.night === night && pick.stepId === NO_NIGHT_STEP);

/**
 * The night's number as the scenario's rules count nights ("from night 2", "on nights 1 to 3"):
 * nights passed as no night before it are not counted, since nobody woke in them. The intro night
 * stays 0.
 */
export function playedNight(night: number, picks: readonly RecordedPick[]): number {
  const skipped = new Set(
    picks
      .filter((pick) => pick.stepId === NO_NIGHT_STEP && pick.night >= 1 && pick.night < night)
      .map((pick) => pick.night),
  );
  return night - skipped.size;
}

/** The step of that id the night of that number calls, from the scenario's night. */
export const stepOfNight = (
  script: NightJson | undefined,
  night: number,
  stepId: string,
): NightStepJson | undefined =>
  (night === 0 ? script?.intro : script?.regular)?.find((step) => step.id === stepId);

/**
 * The option a role's holder chose on a step that asks him to choose (Nostradamus's side, say),
 * the latest one recorded; undefined while he has not chosen.
 */
export function chosenOption(
  script: NightJson | undefined,
  picks: readonly RecordedPick[],
  roleId: string,
): string | undefined {
  const choosing = (night: number, stepId: string) => {
    const step = stepOfNight(script, night, stepId);
    return step?.choose !== undefined && step.roles?.includes(roleId) === true;
  };
  return picks.findLast((pick) => pick.choice !== undefined && choosing(pick.night, pick.stepId))?.choice;
}
