import styles from './RoleCard.module.css';
import { type Role, sideLabel, sideTone } from './scenario-records';

/**
 * What a role's dialog says of it, in the tutorials and in the hand-out alike: the heading, the
 * side's word with the role's title on the side's colour, and the description.
 */
export function RoleCardText({
  titleId,
  heading,
  role,
  description,
}: {
  titleId: string;
  heading: string;
  role: Role;
  description: string;
}) {
  return (
    <>
      <h2 id={titleId} className={styles.heading}>
        {heading}
      </h2>
      <hr className={styles.rule} />
      <p className={styles.identity}>
        <span>{sideLabel(role.side)}</span>
        <span className={`${styles.badge} ${styles[sideTone(role.side)] ?? ''}`}>{role.title}</span>
      </p>
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a long text scrolls on its own, and a keyboard can only scroll what it can focus */}
      <div className={styles.description} tabIndex={0}>
        {description}
      </div>
    </>
  );
}
