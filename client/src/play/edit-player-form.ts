import type { Player } from '../game/records';
import { ScreenController } from '../kernel/screen-controller';
import { optionTitled, type RoleOption } from './moves/edit-player';

export interface EditPlayerSnapshot {
  readonly nameText: string;
  /** The new role picked in this dialog; none until a pick, even though the current role is shown. */
  readonly chosenOption: RoleOption | undefined;
  /** Only a mafia player may be given another role. */
  readonly offersRoles: boolean;
  readonly optionTitles: readonly string[];
  /** The title the dropdown shows: the pick, else the current role when it is one of the choices. */
  readonly shownTitle: string | undefined;
}

/** One opening of the edit dialog; a new dialog starts from the player as shown, nothing carried over. */
export class EditPlayerForm extends ScreenController<EditPlayerSnapshot> {
  constructor(
    readonly player: Player,
    private readonly options: readonly RoleOption[],
    private readonly submitted: (option: RoleOption | undefined, name: string) => void,
  ) {
    const offersRoles = player.side === 'mafia';
    const titles = offersRoles ? options.map((option) => option.title) : [];
    super({
      nameText: player.name,
      chosenOption: undefined,
      offersRoles,
      optionTitles: titles,
      shownTitle: titles.includes(player.roleTitle) ? player.roleTitle : undefined,
    });
  }

  setName(nameText: string): void {
    this.update({ nameText });
  }

  pick(title: string): void {
    const chosenOption = optionTitled(this.options, title);
    if (chosenOption) this.update({ chosenOption, shownTitle: chosenOption.title });
  }

  /** "به روزرسانی بازیکن". */
  submit(): void {
    const { chosenOption, nameText } = this.getSnapshot();
    this.submitted(chosenOption, nameText);
  }
}
