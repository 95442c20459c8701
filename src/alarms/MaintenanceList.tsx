// The reminders of one asset as vertical tabs, with a last tab for a new one; every form exists at once.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Typography from "@mui/material/Typography";
import { useEffect, useId, useRef, useState } from "react";
import { useClient } from "../core/client/hooks";
import { MAINTENANCE } from "../core/operations/catalogue";
import type { Maintenance } from "../core/operations/types";
import { logFailure } from "../platform/log";
import { MaintenanceRecordForm } from "./MaintenanceRecordForm";
import { TAB_STYLE, TABS_WIDTH } from "./pageStyle";

export interface MaintenanceListProps {
  readonly assetId: string;
  readonly tachoTotal: number;
}

type ListState =
  | { readonly status: "loading" }
  | { readonly status: "failed" }
  | {
      readonly status: "loaded";
      readonly records: ReadonlyArray<Maintenance>;
      /** Counts the reads: new forms for every list that arrives. */
      readonly generation: number;
    };

export function MaintenanceList({ assetId, tachoTotal }: MaintenanceListProps) {
  const client = useClient();
  const ids = useId();
  const [selected, setSelected] = useState(0);
  const [reload, setReload] = useState(0);
  const [list, setList] = useState<ListState>({ status: "loading" });
  /** The reminder whose tab the next list selects (null: the first tab); undefined keeps the selection. */
  const selectNext = useRef<string | null | undefined>(undefined);

  useEffect(() => {
    let current = true;
    // `reload` only asks for a new read.
    void reload;
    client.query(MAINTENANCE, { variables: { assetId }, fetchPolicy: "no-cache" }).then(
      (data) => {
        if (!current) return;
        const records = data?.maintenance ?? [];
        const wanted = selectNext.current;
        selectNext.current = undefined;
        if (wanted !== undefined)
          setSelected(
            Math.max(
              0,
              records.findIndex((r) => r.id === wanted),
            ),
          );
        setList({ status: "loaded", records, generation: reload });
      },
      (err: unknown) => {
        logFailure("maintenance read", err);
        if (current) setList({ status: "failed" });
      },
    );
    return () => {
      current = false;
    };
  }, [client, assetId, reload]);

  // After a save the saved reminder's tab stays chosen (found by id in the list read again, the first tab when it
  // is not there); while the list reads again, the saved form stays in view.
  const refetch = (savedId: string | null) => {
    selectNext.current = savedId;
    setReload((n) => n + 1);
  };
  const triggerDeleted = () => {
    selectNext.current = null;
    setSelected(0);
    setList({ status: "loading" });
    setReload((n) => n + 1);
  };

  if (list.status === "loading") return <Typography sx={{ p: "2rem" }}>Načítám....</Typography>;
  if (list.status === "failed") {
    return (
      <Box sx={{ p: "2rem", display: "grid", gap: "1.2rem", justifyItems: "start" }}>
        <Typography color="error" role="alert">
          Připomínky se nepodařilo načíst.
        </Typography>
        <Button variant="outlined" onClick={triggerDeleted}>
          Zkusit znovu
        </Button>
      </Box>
    );
  }

  const { records, generation } = list;
  const index = Math.min(selected, records.length);
  const forms = [
    ...records.map((r) => ({ key: `${r.id}:${generation}`, record: r })),
    { key: `new:${generation}`, record: null },
  ];
  return (
    <Box className="maintenance-list" sx={{ display: "flex", height: "100%", minHeight: 0 }}>
      <Tabs
        orientation="vertical"
        variant="scrollable"
        value={index}
        onChange={(_e, value: number) => setSelected(value)}
        aria-label="Připomínky"
        className="maintenance-list__tabs"
        sx={{ borderRight: 1, borderColor: "divider", flexShrink: 0, width: TABS_WIDTH }}
      >
        {forms.map((f, i) => (
          <Tab
            key={f.key}
            label={f.record ? f.record.name || "Bez názvu" : "Přidat novou"}
            id={`${ids}-tab-${i}`}
            aria-controls={`${ids}-panel-${i}`}
            sx={TAB_STYLE}
          />
        ))}
      </Tabs>
      {forms.map((f, i) => (
        <Box
          key={f.key}
          role="tabpanel"
          hidden={i !== index}
          id={`${ids}-panel-${i}`}
          aria-labelledby={`${ids}-tab-${i}`}
          className="maintenance-list__form"
          sx={{ flex: 1, minWidth: 0, overflow: "auto", p: { xs: "1.2rem", sm: "2.4rem" } }}
        >
          <MaintenanceRecordForm
            assetId={assetId}
            record={f.record}
            tachoTotal={tachoTotal}
            refetch={refetch}
            triggerDeleted={triggerDeleted}
          />
        </Box>
      ))}
    </Box>
  );
}
