/** One entry of an anchored pop-up menu: a translated title and a common image asset name. */
export class PopupMenuItemModel {
  constructor(
    readonly title: string,
    readonly icon: string,
  ) {}
}
