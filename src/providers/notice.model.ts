import { BaseModel } from "./base.model";

export class NoticeModel extends BaseModel {}
