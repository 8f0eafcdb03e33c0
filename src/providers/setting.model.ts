import { BaseModel } from "./base.model";

export class SettingModel extends BaseModel {}
