import type { AssetName } from '#/generated/asset_index';

/** One row of the mine page or the settings screen. */
export class NBMineItemModel {
  constructor(
    readonly icon: AssetName,
    readonly title: string,
    readonly onTap: () => void,
    readonly detail: string | null = null,
  ) {}

  /** Rows are the same row when their titles are: the page finds its settings row this way. */
  equals(other: NBMineItemModel | undefined | null): boolean {
    return other !== undefined && other !== null && other.title === this.title;
  }

  get hashCode(): string {
    return this.title;
  }
}
