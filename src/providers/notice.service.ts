import type { Events } from "../app/event-bus";
import type { FileService } from "./file.service";

export class NoticeService {
  constructor(
    protected readonly fileService: FileService,
    protected readonly events: Events,
  ) {}
}
