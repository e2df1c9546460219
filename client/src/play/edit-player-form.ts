import type { Player } from '../game/records';
import { ScreenController } from '../kernel/screen-controller';
import { optionOf, type RoleGroup, type RoleOption } from './moves/edit-player';

export interface EditPlayerSnapshot {
  readonly nameText: string;
  /** The new role picked in this dialog; none until a pick, even though the current role is shown. */
  readonly chosenOption: RoleOption | undefined;
  /** Any player may be given any role of the scenario, once its roles are known. */
  readonly offersRoles: boolean;
  readonly groups: readonly RoleGroup[];
  /** The role id the dropdown shows: the pick, else the current role when the scenario has it. */
  readonly shownRoleId: string | undefined;
}

/** One opening of the edit dialog; a new dialog starts from the player as shown, nothing carried over. */
export class EditPlayerForm extends ScreenController<EditPlayerSnapshot> {
  constructor(
    readonly player: Player,
    private readonly groups: readonly RoleGroup[],
    private readonly submitted: (option: RoleOption | undefined, name: string) => void,
  ) {
    super({
      nameText: player.name,
      chosenOption: undefined,
      offersRoles: groups.length > 0,
      groups,
      shownRoleId: optionOf(groups, player.role)?.id,
    });
  }

  setName(nameText: string): void {
    this.update({ nameText });
  }

  pick(roleId: string): void {
    const chosenOption = optionOf(this.groups, roleId);
    if (chosenOption) this.update({ chosenOption, shownRoleId: chosenOption.id });
  }

  /** "به روزرسانی بازیکن". */
  submit(): void {
    const { chosenOption, nameText } = this.getSnapshot();
    this.submitted(chosenOption, nameText);
  }
}
