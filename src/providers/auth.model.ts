import { BaseModel } from "./base.model";

export class AuthModel extends BaseModel {}
