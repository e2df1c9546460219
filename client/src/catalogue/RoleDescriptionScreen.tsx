/*
 * Shows a scenario's roles grouped by side, with a dialog for the role that is tapped. The spec's
 * builder takes title and roles from the scenario record and ties a tap to the screen stack. The
 * component knows nothing of navigation: it splits the roles with roleSections, draws a grid of
 * tiles per section, and reports the tapped role through onOpenRole.
 */
import { useId } from 'react';
import type { GameType, Role } from '../game/scenario-records';
import type { Navigation, ScreenSpec } from '../kernel/navigation';
import { PageFrame } from '../kernel/PageFrame';
import { SectionHeader } from '../ui/SectionHeader';
import styles from './RoleDescriptionScreen.module.css';
import { roleDialog } from './RoleDialog';
import { RoleTile } from './RoleTile';
import { roleSections } from './role-sections';

/**
 * Ends in a space on purpose: the title is joined straight onto it, so without the space the last
 * word and the scenario's name would run together.
 */
const HEADING = 'توضیحات نقش های سناریو ';

/** The roles of one scenario by side; works on the list it is handed and loads nothing. */
export function roleDescriptionScreen(screens: Navigation, scenario: GameType): ScreenSpec {
  return {
    kind: 'RoleDescriptionScreen',
    // The same stack is handed to the dialog, so closing the dialog steps back on the stack that
    // showed it.
    build: () => (
      <PageFrame showBack>
        <RoleDescriptionScreen
          title={scenario.title}
          roles={scenario.roles}
          onOpenRole={(role) => screens.showDialog(roleDialog(screens, role), true)}
        />
      </PageFrame>
    ),
  };
}

export interface RoleDescriptionScreenProps {
  title: string;
  roles: readonly Role[];
  onOpenRole(role: Role): void;
}

export function RoleDescriptionScreen({ title, roles, onOpenRole }: RoleDescriptionScreenProps) {
  // The sections are worked out again on every render and keyed by side, so roleSections must give
  // each side at most once; role ids must likewise be unique within a section.
  const headingId = useId();
  return (
    <section className={styles.page} aria-labelledby={headingId}>
      <h1 id={headingId} className={styles.heading}>
        {HEADING + title}
      </h1>
      {roleSections(roles).map((section) => (
        <section key={section.side} className={styles.section} aria-label={section.heading}>
          <SectionHeader text={section.heading} />
          <ul className={styles.grid}>
            {section.roles.map((role) => (
              <li key={role.id} className={styles.cell}>
                <RoleTile role={role} onOpen={() => onOpenRole(role)} />
              </li>
            ))}
          </ul>
        </section>
      ))}
    </section>
  );
}
