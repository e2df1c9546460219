import { useId } from 'react';
import type { ScreenSpec } from '../app/navigation';
import { PageFrame } from '../app/PageFrame';
import { SectionHeader } from '../ui/SectionHeader';
import styles from './RoleDescriptionScreen.module.css';
import { RoleTile } from './RoleTile';
import type { Role } from './records';
import { roleSections } from './role-sections';

const HEADING = 'توضیحات نقش های سناریو ';

/** The roles of one scenario by side; works on the list it is handed and loads nothing. */
export function roleDescriptionScreen(title: string, roles: readonly Role[]): ScreenSpec {
  return {
    kind: 'RoleDescriptionScreen',
    build: () => (
      <PageFrame showNavigation={false} showBack>
        <RoleDescriptionScreen title={title} roles={roles} />
      </PageFrame>
    ),
  };
}

export interface RoleDescriptionScreenProps {
  title: string;
  roles: readonly Role[];
}

export function RoleDescriptionScreen({ title, roles }: RoleDescriptionScreenProps) {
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
                <RoleTile role={role} />
              </li>
            ))}
          </ul>
        </section>
      ))}
    </section>
  );
}
