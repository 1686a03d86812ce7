// The administrators' list of visit registrations: every visitor log, newest registration first and
// live, one card each, deleted after a question; and the whole list exported as a CSV file for the
// town office. The screen does not check the viewer's role: the rules let only administrators read
// the logs, so anyone else sees the query's failure and has nothing to export.
import AssignmentIcon from '@mui/icons-material/Assignment';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import DeleteIcon from '@mui/icons-material/Delete';
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import GroupIcon from '@mui/icons-material/Group';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import { useMemo, useRef, useState, type ReactElement } from 'react';
import { removeRecord, runQuery, type DocData, type QueryDoc } from '../../services/database';
import { VISITOR_LOGS } from '../../services/schema';
import { useIsShown, useNavigator } from '../../ui/navigator';
import { PageAppBar } from '../../ui/page_app_bar';
import { useSnack } from '../../ui/snack_bar';
import { NAVY, RED } from '../../ui/theme';
import { useLiveQuery } from '../../ui/use_live_query';
import { WindowedList } from '../../ui/windowed_list';
import { newestRegistrationFirst, visitorLogCsv, visitorLogCsvFileName } from './visitor_log_csv';
import { downloadTextFile } from './visitor_log_download';
import { timeOfDayFormat, visitScheduleText } from './visitor_log_time';
import { CentredFill } from '../../ui/centred_fill';
import { DeleteDialog } from '../../ui/delete_dialog';

/**
 * Kept outside the component so that each render hands `useLiveQuery` the same object. Ordering by
 * `createdAt` leaves out logs without that field; the export reads them separately.
 */
const NEWEST_FIRST = { collection: VISITOR_LOGS, orderBy: { field: 'createdAt', direction: 'desc' } } as const;

/**
 * Joins three independent parts: the live query that feeds the cards, the deletion and the export.
 * Neither action touches the list itself. A deleted card goes when the query delivers its next
 * result, and the export runs a query of its own, using `logs` only to decide whether its button
 * is enabled.
 */
export function RegistrationListPage() {
  const logs = useLiveQuery(NEWEST_FIRST);
  const deleteLog = useDeleteLog();
  // Built once per mounted page and shared by the cards, since creating an `Intl.DateTimeFormat`
  // is costly compared with using one.
  const timeFormat = useMemo(() => timeOfDayFormat(), []);

  const { exportCsv, isExporting } = useExportCsv();

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title="Visitor Logs">
        <Tooltip title="Export CSV">
          {/* A disabled button takes no pointer events, so the tooltip needs a wrapper. */}
          <span>
            <IconButton
              edge="end"
              color="inherit"
              aria-label="Export CSV"
              disabled={logs.status !== 'ready' || isExporting}
              aria-busy={isExporting || undefined}
              onClick={() => void exportCsv()}
            >
              {isExporting ? <CircularProgress size={22} color="inherit" aria-hidden /> : <FileDownloadIcon />}
            </IconButton>
          </span>
        </Tooltip>
      </PageAppBar>
      {logs.status === 'waiting' ? (
        <CentredFill>
          <CircularProgress aria-label="Loading visitor logs" />
        </CentredFill>
      ) : logs.status === 'error' ? (
        // A failed query delivers nothing more: say so rather than claim there are no logs.
        <CentredFill>
          <Typography role="alert" color="error" sx={{ px: 3, textAlign: 'center' }}>
            {`Error loading visitor logs: ${String(logs.error)}`}
          </Typography>
        </CentredFill>
      ) : logs.docs.length === 0 ? (
        <CentredFill>
          <AssignmentIcon aria-hidden sx={{ fontSize: 80, color: grey[400] }} />
          <Typography sx={{ mt: 2, fontSize: 16, color: grey[700] }}>No visitor logs found.</Typography>
        </CentredFill>
      ) : (
        <WindowedList
          label="Visitor logs"
          docs={logs.docs}
          renderCard={(doc) => <LogCard doc={doc} timeFormat={timeFormat} onDelete={() => void deleteLog(doc.id)} />}
        />
      )}
    </Box>
  );
}

/**
 * Draws whatever the record holds. Fields are checked for their type before use, so an incomplete
 * log still gets a full card with fallbacks, and its delete button works regardless because it
 * needs only the document's id.
 */
function LogCard({
  doc,
  timeFormat,
  onDelete,
}: {
  doc: QueryDoc;
  timeFormat: Intl.DateTimeFormat;
  onDelete: () => void;
}): ReactElement {
  const data = doc.data;
  const placeName = textOr(data, 'placeName', 'Unknown Place');
  return (
    <Paper elevation={0} sx={{ p: 2, borderRadius: '16px', border: `1px solid ${grey[200]}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="h2" sx={{ flex: 1, minWidth: 0, fontSize: 17, fontWeight: 700, color: NAVY }}>
          {placeName}
        </Typography>
        <Tooltip title="Delete visitor log">
          <IconButton aria-label="Delete visitor log" onClick={onDelete} sx={{ color: RED, mr: -1 }}>
            <DeleteIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      </Box>
      <Divider sx={{ my: 1 }} />
      <InfoRow icon={<PersonIcon />} label="Visitor Name" value={textOr(data, 'fullName', 'N/A')} />
      <InfoRow icon={<PhoneIcon />} label="Phone" value={textOr(data, 'phone', 'N/A')} />
      <InfoRow
        icon={<CalendarMonthIcon />}
        label="Visit Schedule"
        value={visitScheduleText(data.visitDateTime, timeFormat)}
      />
      <InfoRow icon={<GroupIcon />} label="Guest Count" value={`${guestCountOf(data)} Guest(s)`} />
    </Paper>
  );
}

/** One labelled line of a card: a small grey icon, "Label: " in grey, the value in bold on one line. */
function InfoRow({ icon, label, value }: { icon: ReactElement; label: string; value: string }) {
  // `minWidth: 0` lets the row and its text shrink below the width of their content. Without it a
  // long value would push past the card instead of being cut with an ellipsis by `noWrap`.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5, minWidth: 0 }}>
      <Box aria-hidden sx={{ display: 'flex', color: grey[500], '& svg': { fontSize: 18 } }}>
        {icon}
      </Box>
      <Typography noWrap sx={{ minWidth: 0, fontSize: 14 }}>
        <Box component="span" sx={{ color: grey[600] }}>{`${label}: `}</Box>
        <Box component="span" sx={{ color: grey[900], fontWeight: 700 }}>
          {value}
        </Box>
      </Typography>
    </Box>
  );
}

/**
 * Falls back for a missing field and for one of another type, such as a phone stored as a number.
 * An empty string is still a string and is shown as it is.
 */
function textOr(data: DocData, field: string, fallback: string): string {
  const value = data[field];
  return typeof value === 'string' ? value : fallback;
}

/**
 * Only a missing count or one that is not a number becomes 1: a stored 0 stays 0, while the text
 * "3" gives 1.
 */
function guestCountOf(data: DocData): number {
  return typeof data.guestCount === 'number' ? data.guestCount : 1;
}

/**
 * Reads every visitor log afresh (also any the ordered list leaves out for lacking a registration
 * time) and downloads them as CSV, newest registration first.
 */
function useExportCsv(): { exportCsv: () => Promise<void>; isExporting: boolean } {
  // Drives what is drawn: the spinner and the disabled button. The ref below is what keeps a
  // second export from starting.
  const [isExporting, setExporting] = useState(false);
  const isShown = useIsShown();
  const showSnack = useSnack();
  // A ref changes at once, while the state reaches `exportCsv` only with the next render. Two taps
  // before that render would both see `isExporting` as false, but the second already finds this
  // true and returns.
  const exporting = useRef(false);
  const exportCsv = async () => {
    if (exporting.current) return;
    exporting.current = true;
    setExporting(true);
    try {
      // No order is asked for, because ordering by `createdAt` would drop the logs that lack it.
      // The sorting is done below, on the records read.
      const docs = await runQuery({ collection: VISITOR_LOGS });
      // The visitor may have left the page during the read; then no file is downloaded. The
      // `finally` block still runs after this return.
      if (!isShown()) return;
      const records = newestRegistrationFirst(docs.map((doc) => doc.data));
      downloadTextFile(visitorLogCsvFileName(new Date()), visitorLogCsv(records), 'text/csv;charset=utf-8');
    } catch (error) {
      if (isShown()) showSnack(`Could not export the visitor logs: ${String(error)}`, { tone: 'error' });
    } finally {
      // Cleared after success, failure and the early return alike, or the guard at the top would
      // refuse every later export. The state is set only while the page is shown.
      exporting.current = false;
      if (isShown()) setExporting(false);
    }
  };
  return { exportCsv, isExporting };
}

/** Asks, then deletes log `logId`; the live list drops its card by itself. */
function useDeleteLog(): (logId: string) => Promise<void> {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const showSnack = useSnack();
  // Nothing is sent before the question is answered. Once it is confirmed, the deletion goes ahead
  // even if the page is left meanwhile; `isShown` only holds back the message.
  return async (logId) => {
    const confirmed = await navigator.showDialog<boolean>((close) => (
      <DeleteDialog
        title="Delete Visitor Log"
        text="Are you sure you want to delete this visitor record? This action cannot be undone."
        boldTitle
        close={close}
      />
    ));
    // Compared with true itself, so that Cancel's false and a dialog dismissed without an answer
    // both keep the log.
    if (confirmed !== true) return;
    try {
      // Waits for the deletion to succeed before reporting it. A refusal by the rules throws here
      // and ends in the red message, with the card still in the list.
      await removeRecord(`${VISITOR_LOGS}/${logId}`);
      if (isShown()) showSnack('Visitor log deleted');
    } catch (error) {
      if (isShown()) showSnack(`Could not delete the visitor log: ${String(error)}`, { tone: 'error' });
    }
  };
}
