import { BaseModel } from "./base.model";

export class SignatureModel extends BaseModel {}
