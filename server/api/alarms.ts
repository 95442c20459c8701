// Alarms and maintenance reminders of an asset: reading them, and writing them within their caps.
import type { AlarmWrite } from "../data/alarms";
import { parseId } from "../data/ids";
import type { MaintenanceWrite } from "../data/reminders";
import { nameProblem } from "../guards/names";
import {
  type Context,
  finiteInRange,
  MAX_INT,
  NOT_FOUND,
  ownedAsset,
  requireUser,
  type SchemaDeps,
  text,
} from "./context";
import { PublicError } from "./errors";
import type { DomainResolvers } from "./resolvers";

export const tooManyReminders = (max: number) =>
  `Počet připomínek údržby jednoho vozidla je omezen na ${max}. Novou uložíte, až některou smažete.`;
export const tooManyAlarms = (max: number) =>
  `Počet hlídaných alarmů jednoho vozidla je omezen na ${max}. Nový nastavíte, až některý vypnete.`;

export function alarmResolvers(deps: SchemaDeps): DomainResolvers {
  const { data } = deps;
  // Without configured caps an asset may hold 100 reminders and 20 alarms.
  const caps = deps.caps ?? { reminders: 100, alarms: 20 };
  const owned = (ctx: Context, assetId: string) => ownedAsset(data, ctx, assetId);
  return {
    query: {
      getAlarms: (_s, a, ctx) => data.alarms.ofAsset(owned(ctx, a.assetId).id),
      maintenance: (_s, a, ctx) => data.reminders.ofAsset(owned(ctx, a.assetId).id),
    },
    mutation: {
      // Creates or edits up to 50 alarms in one call, possibly of several assets, and answers with
      // the saved records in the order of the inputs. A missing list counts as an empty one.
      setAlarms: (_s, a, ctx) => {
        const user = requireUser(ctx);
        const inputs = a.alarmInput ?? [];
        if (inputs.length > 50) throw new PublicError("Too many alarms");
        // Everything is checked before anything is written.
        const writes: AlarmWrite[] = inputs.map((input) => {
          const asset = data.assets.ownedAsset(user.id, input.assetId);
          if (!asset) throw new PublicError(NOT_FOUND);
          // The id may come as a number or a string, so it is compared as text. "0" means a new
          // alarm; another id must belong to the very asset named in the input, which keeps an
          // edit from moving an alarm to another asset.
          const rawId = String(input.id);
          let id = 0;
          if (rawId !== "0") {
            const parsed = parseId(rawId);
            if (parsed === null || data.alarms.assetIdOf(parsed) !== asset.id)
              throw new PublicError(NOT_FOUND);
            id = parsed;
          }
          // Without a position of its own the alarm takes the asset's current one.
          const p = input.lastLatLng;
          const lat = p ? finiteInRange(p.lat, "latitude", -90, 90) : asset.lat;
          const lng = p ? finiteInRange(p.lng, "longitude", -180, 180) : asset.lng;
          return {
            id,
            assetId: asset.id,
            isArmed: input.isArmed === true,
            hasArmedDoors: input.hasArmedDoors === true,
            hasArmedMotion: input.hasArmedMotion === true,
            hasArmedSignalLost: input.hasArmedSignalLost === true,
            lat,
            lng,
            smsNumber: text(input.smsNumber, "smsNumber", 32),
            isSmsEnabled: input.isSmsEnabled === true,
            email: text(input.email, "email", 254),
            isEmailEnabled: input.isEmailEnabled === true,
          };
        });
        return data.transaction(() =>
          writes.map((w) => {
            // Only new alarms need room, so an asset at its cap can still have its alarms edited.
            // The question is asked before each save and not once for the whole list: with a cap
            // of 20 and 19 stored, the first of two new alarms fits and the second is refused.
            if (w.id === 0 && !data.alarms.roomFor(w.assetId, caps.alarms)) {
              throw new PublicError(tooManyAlarms(caps.alarms));
            }
            return data.alarms.save(w);
          }),
        );
      },
      // Creates a reminder when the id is missing, null or empty, otherwise edits the one with
      // that id. The answer is read back from the data after saving.
      putMaintenance: (_s, a, ctx) => {
        const input = a.maintenanceInput;
        const asset = owned(ctx, input.assetId);
        let id: number | null = null;
        let stored: number | null = null;
        if (input.id !== null && input.id !== undefined && input.id !== "") {
          id = parseId(String(input.id));
          // The reminder must belong to the asset named in the input; owning some other asset that
          // has it is not enough.
          if (id === null || data.reminders.assetIdOf(id) !== asset.id) throw new PublicError(NOT_FOUND);
          // Kept for an edit that leaves distanceAlarmTotal out, so that the stored total is not
          // overwritten with 0.
          stored = data.reminders.ofAsset(asset.id).find((m) => m.id === String(id))?.distanceAlarmTotal ?? 0;
        }
        // Editing stays possible at the cap, since only a new reminder adds to the count.
        if (id === null && data.reminders.count(asset.user_id, asset.id) >= caps.reminders) {
          throw new PublicError(tooManyReminders(caps.reminders));
        }
        // The time travels as a string of one to ten digits, and a missing one becomes 0. Ten
        // digits can still be too many: 2147483647 passes, while 2147483648 matches the pattern
        // but exceeds MAX_INT.
        const utimeText = input.utimeAlarm ?? "0";
        // Read back as a GraphQL Int: a larger value could be stored but never answered again.
        if (typeof utimeText !== "string" || !/^\d{1,10}$/.test(utimeText) || Number(utimeText) > MAX_INT)
          throw new PublicError("Invalid utimeAlarm");
        const name = text(input.name, "name", 200);
        // A reminder may go without a name, as the form allows; one that is given must show.
        const problem = name === "" ? null : nameProblem(name);
        if (problem) throw new PublicError(problem);
        const write: MaintenanceWrite = {
          id,
          assetId: asset.id,
          name,
          taskText: text(input.taskText, "taskText", 5000),
          utimeAlarm: Number(utimeText),
          distanceAlarm:
            input.distanceAlarm == null ? 0 : finiteInRange(input.distanceAlarm, "distanceAlarm", 0, 1e7),
          distanceAlarmTotal:
            input.distanceAlarmTotal == null
              ? (stored ?? 0)
              : finiteInRange(input.distanceAlarmTotal, "distanceAlarmTotal", 0, 1e8),
        };
        // save gives the id, which is turned into a string because the records of ofAsset carry
        // theirs as strings.
        const saved = String(data.reminders.save(write));
        const answer = data.reminders.ofAsset(asset.id).find((m) => m.id === saved);
        // A plain Error on purpose of its class: the client sees only "Internal server error", not
        // this text.
        if (!answer) throw new Error(`reminder ${saved} not read back`);
        return answer;
      },
      deleteMaintenance: (_s, a, ctx) => {
        const asset = owned(ctx, a.assetId);
        const id = parseId(a.id);
        // The record is looked up before the delete because it is also the answer. An id that does
        // not parse is searched as "null" and then refused by the check below.
        const removed = data.reminders.ofAsset(asset.id).find((m) => m.id === String(id));
        // The order matters: delete runs only once the id has parsed and the record was found on
        // this asset. A delete that reports nothing removed is answered as "Not found" too.
        if (id === null || !removed || !data.reminders.delete(asset.id, id)) throw new PublicError(NOT_FOUND);
        return removed;
      },
    },
  };
}
