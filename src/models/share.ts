import { AppConfig } from '@/core/config';
import { J, type JsonMap } from '@/models/json';

export interface SendMaterialFields {
  consumerCopy: string;
  agentCopy: string;
  shareId: string;
  link: string;
  command: string;
}

/** The user's own promotion material for one product. */
export class SendMaterial implements SendMaterialFields {
  /** Share text for buyers, without commission figures. */
  readonly consumerCopy: string;
  /** Share text with commission figures, for the user's own invitees. */
  readonly agentCopy: string;
  /** Id of the share-landing record of this material. */
  readonly shareId: string;
  readonly link: string;
  /** The Douyin command, or itself a direct link. */
  readonly command: string;

  constructor(fields: Partial<SendMaterialFields> = {}) {
    this.consumerCopy = fields.consumerCopy ?? '';
    this.agentCopy = fields.agentCopy ?? '';
    this.shareId = fields.shareId ?? '';
    this.link = fields.link ?? '';
    this.command = fields.command ?? '';
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): SendMaterial {
    return new SendMaterial({
      consumerCopy: J.str(json['consumerCopy']),
      agentCopy: J.str(json['agentCopy']),
      shareId: J.str(json['shareId']),
      link: J.str(json['link']),
      command: J.str(json['command']),
    });
  }

  get canPromote(): boolean {
    return this.link !== '' || this.command !== '';
  }
}

export interface ShareLandingFields {
  productName: string;
  productImage: string;
  productPrice: string;
  command: string;
  target: string;
  productImageWidth: number;
  productImageHeight: number;
}

/** What a share id resolves to. */
export class ShareLanding implements ShareLandingFields {
  readonly productName: string;
  /** Full address, or empty. */
  readonly productImage: string;
  /** Shown as sent. */
  readonly productPrice: string;
  /** The Douyin command to copy. */
  readonly command: string;
  /** The address that opens the product in Douyin. */
  readonly target: string;
  /** Pixel size of the picture when the service knows it (0 when not), so its box has its shape before it arrives. */
  readonly productImageWidth: number;
  readonly productImageHeight: number;

  constructor(fields: Partial<ShareLandingFields> = {}) {
    this.productName = fields.productName ?? '';
    this.productImage = fields.productImage ?? '';
    this.productPrice = fields.productPrice ?? '';
    this.command = fields.command ?? '';
    this.target = fields.target ?? '';
    this.productImageWidth = fields.productImageWidth ?? 0;
    this.productImageHeight = fields.productImageHeight ?? 0;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ShareLanding {
    return new ShareLanding({
      productName: J.str(json['productName']),
      productImage: AppConfig.absolute(J.str(json['productImage'])),
      productPrice: J.str(json['productPrice']),
      command: J.str(json['command']),
      target: J.str(json['target']),
      productImageWidth: Math.max(0, J.int(json['imageWidth'])),
      productImageHeight: Math.max(0, J.int(json['imageHeight'])),
    });
  }
}
