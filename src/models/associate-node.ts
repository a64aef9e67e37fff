import { readDecimal, readText, readWhole, type JsonObject } from '@/models/json';

type AssociateNodeFields = Pick<
  AssociateNode,
  | 'associateId'
  | 'name'
  | 'mobile'
  | 'status'
  | 'cardTier'
  | 'flagColor'
  | 'totalBusiness'
  | 'directCount'
  | 'childrenCount'
>;

/** One associate in the downline tree. */
export class AssociateNode {
  readonly associateId!: string;
  readonly name!: string;
  readonly mobile!: string;
  readonly status!: string;
  readonly cardTier!: string;
  readonly flagColor!: string;
  /** Rupees. */
  readonly totalBusiness!: number;
  /** Direct recruits. */
  readonly directCount!: number;
  /** Children in the tree. */
  readonly childrenCount!: number;

  constructor(fields: AssociateNodeFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): AssociateNode {
    return new AssociateNode({
      // A row without an ID is known by its username.
      associateId: readText(map, 'associate_id', readText(map, 'username')),
      name: readText(map, 'name'),
      mobile: readText(map, 'mobile'),
      status: readText(map, 'status'),
      cardTier: readText(map, 'card_tier', 'gray'),
      flagColor: readText(map, 'flag_color', 'gray'),
      totalBusiness: readDecimal(map, 'total_business'),
      directCount: readWhole(map, 'direct_count'),
      childrenCount: readWhole(map, 'children_count'),
    });
  }
}
