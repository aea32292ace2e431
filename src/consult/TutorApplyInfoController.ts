/*
 * Loads the counsellor's profile and the application's room data side by side when the page
 * starts, and hands the room to the host on request. Each load fills its own observable field, and
 * a failed one is logged and leaves that field undefined. enterRoom needs the room but not the
 * profile, and combines the room's times and id with the ids from the page's arguments.
 */
import { action, makeObservable, observableRef } from "mobx";
import { Controller } from "../core/controller";
import { errorText, log } from "../core/log";
import { events } from "../bridge/events";
import { nativeBridge } from "../bridge/NativeBridge";
import type { RequestOptions } from "../net/ApiClient";
import type { ApiResponse } from "../net/apiException";
import { stringifyJson, type Int64 } from "../core/json";
import { showToast } from "../ui/toast";
import { sendTrackingEvent, type HostHandOver, type Track } from "./hostActions";
import type { TutorApplyArgs } from "./routeArgs";
import { applyRoomInfoToMap, type ApplyRoomInfo, type TutorInfo, type TutorInfoResult } from "./tutorRecords";

/** The consultation calls of the counsellor-found page. */
export interface TutorApplyCalls {
  getTutorProfile(tutorId: Int64, options?: RequestOptions): Promise<ApiResponse<TutorInfoResult>>;
  getApplication(applyId: Int64, options?: RequestOptions): Promise<ApiResponse<ApplyRoomInfo>>;
}

/** What the host's consultation room is called with; the key order and the spelling "starTime" are the host's. */
interface RoomCallingParams {
  appointmentType: string;
  starTime: string;
  endTime: string;
  id: string;
  from: string;
  userId: string;
  roomId: string;
  workerId: string;
}

/** The room parameters: the page's own ids, not the record's (`id` is the page's applyId). */
function roomCallingParams(room: ApplyRoomInfo, applyId: Int64, tutorId: Int64): RoomCallingParams {
  // String() keeps every digit of an id beyond 2^53, which may be a bigint. The tutor's id goes
  // out twice, as userId and workerId, and absent times or room id become empty texts.
  return {
    appointmentType: "1",
    starTime: room.startTime ?? "",
    endTime: room.endTime ?? "",
    id: String(applyId),
    from: "TUTOR",
    userId: String(tutorId),
    roomId: room.roomId ?? "",
    workerId: String(tutorId),
  };
}

/**
 * An Error shows its name and then its own text, so an ApiException reads "Error: ApiException
 * ApiException(code: -2, ...". Other thrown values show their typeof.
 */
function failureLine(error: unknown): string {
  const type = error instanceof Error ? error.name : typeof error;
  return `Error: ${type} ${error instanceof Error ? String(error) : errorText(error)}`;
}

/** "/tutor-apply-info": the counsellor who took the order, and the way into the consultation room. */
export class TutorApplyInfoController extends Controller {
  readonly source: Int64;
  readonly applyId: Int64;
  readonly tutorId: Int64;
  profile: TutorInfo | undefined = undefined;
  /**
   * Undefined while loading and after a failure alike; enterRoom refuses in both cases.
   */
  room: ApplyRoomInfo | undefined = undefined;

  constructor(
    args: TutorApplyArgs,
    private readonly service: TutorApplyCalls,
    private readonly bridge: HostHandOver = nativeBridge,
    private readonly track: Track = sendTrackingEvent,
  ) {
    super();
    this.source = args.source;
    this.applyId = args.applyId;
    this.tutorId = args.tutorId;
    // The type argument names the two private setters, which makeObservable's typing would
    // otherwise reject.
    makeObservable<TutorApplyInfoController, "setProfile" | "setRoom">(this, {
      profile: observableRef,
      room: observableRef,
      setProfile: action,
      setRoom: action,
    });
  }

  /**
   * The promises can be dropped because each loader catches its own errors.
   */
  protected override onStart(): void {
    // neither call waits for the other
    void this.loadProfile();
    void this.loadRoom();
  }

  protected override onReady(): void {
    if (this.source === 1) this.track(events.consultImmediatelySearchSuccessfulShow);
  }

  private async loadProfile(): Promise<void> {
    try {
      const response = await this.whileOpen(this.service.getTutorProfile(this.tutorId, this.requestOptions));
      // Code after an await is no longer inside an action, so the write goes through a setter that
      // is one.
      this.setProfile(response.data?.tutor);
    } catch (error) {
      log.debug(failureLine(error));
    }
  }

  private async loadRoom(): Promise<void> {
    try {
      const response = await this.whileOpen(this.service.getApplication(this.applyId, this.requestOptions));
      this.setRoom(response.data);
    } catch (error) {
      // No message appears at this point; the user learns of the missing room on trying to enter.
      log.debug(failureLine(error));
    }
  }

  private setProfile(profile: TutorInfo | undefined): void {
    this.profile = profile;
  }

  private setRoom(room: ApplyRoomInfo | undefined): void {
    this.room = room;
  }

  /** "进入咨询房间": the host opens the room and closes the module. */
  async enterRoom(): Promise<void> {
    const room = this.room;
    if (!room) {
      log.warn("房间参数为空，无法跳转");
      showToast("房间参数为空，无法跳转");
      return;
    }
    log.info(`roomInfo: ${stringifyJson(applyRoomInfoToMap(room))}`);
    const params = roomCallingParams(room, this.applyId, this.tutorId);
    // The host gets a single argument holding JSON text, not a nested object.
    await this.bridge.navigateToNativePageAndClose("room_calling_page", {
      room_params: stringifyJson(params),
    });
  }
}
