/*
 * Lets the agent tick one stored work flow, saves its id in the preferences and then opens the
 * next route. The forms query feeds `flows`, whose null, empty and filled states choose between a
 * spinner, an offer to download and the radio buttons. A download ends in the same load as the
 * first opening, so both take one path to the list. The id is stored before the route is pushed,
 * and a failed write leaves the agent on this screen.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { Fragment, useCallback, useEffect, useState } from 'react';
import { platform } from '../../platform/platform';
import { useNavigator } from '../../platform/ui/navigator';
import { exServices } from '../../services/externalization/ex_services';
import { PREF_KEYS } from '../../store_keys';
import { sidePadding } from '../shared/form_layout';
import { TalvexTitleBar } from '../shared/talvex_title_bar';
import { useAppVersion } from '../shared/use_app_version';

const OPEN_DELAY_MS = 1_000;

interface WorkFlow {
  id: string;
  formName: string;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function readWorkFlows(): Promise<WorkFlow[]> {
  const rows = await exServices().exMasterSqliteService.getFormsList();
  // A radio button hands back its value as text, so an id of 7 is kept as "7" and matches the
  // ticked one. A null name becomes the empty text instead of the word "null".
  return rows.map((row) => ({ id: String(row.id), formName: String(row.formName ?? '') }));
}

/** The choice of the work flow, from the forms of the stored forms master. */
export function ChooseFlow() {
  const navigator = useNavigator();
  const version = useAppVersion();
  // Null means the list is still being read; an empty list means that the read found nothing or
  // failed.
  const [flows, setFlows] = useState<WorkFlow[] | null>(null);
  const [ticked, setTicked] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const load = useCallback(() => {
    readWorkFlows().then(setFlows, (error: unknown) => {
      platform().logger.error('Reading the work flows failed', error);
      // Leaves the spinner and offers the download, so a failed read does not block the screen.
      setFlows([]);
    });
  }, []);

  // `load` keeps its identity between renders, so setting `flows` does not start another read.
  useEffect(load, [load]);

  const downloadAgain = async () => {
    // Brings the spinner back, which also takes the download button away while the download runs.
    setFlows(null);
    await exServices().exMasterService.getMasterData();
    load();
  };

  const select = async () => {
    // The null check also narrows `ticked` to the text that the preference stores.
    if (ticked === null || busy) return;
    setBusy(true);
    try {
      await platform().preferences.setString(PREF_KEYS.workflow, ticked);
      // `busy` stays set through this pause, so the button remains disabled until the route is
      // pushed.
      await wait(OPEN_DELAY_MS);
      // Not awaited, so `busy` is cleared at once and does not depend on when the push settles.
      void navigator.pushNamed('/elanding');
    } catch (error) {
      // The tick is kept, so the agent can press the button again once `busy` is cleared.
      platform().logger.error('Storing the work flow failed', error);
    } finally {
      setBusy(false);
    }
  };

  return (
    <Box
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: 'background.default' }}
    >
      <TalvexTitleBar version={version} />
      <Box sx={{ flex: 1, overflowY: 'auto', py: 2, px: sidePadding('1rem', '40rem') }}>
        <Card elevation={2}>
          <CardContent>
            <Typography variant="h6" component="h1" sx={{ fontWeight: 700 }}>
              Select the workflow
            </Typography>
            {flows === null ? (
              <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
                <CircularProgress aria-label="Loading the work flows" />
              </Box>
            ) : flows.length === 0 ? (
              <Stack spacing={2} sx={{ pt: 2 }}>
                <Typography>No work flows are stored on this phone yet.</Typography>
                <Button variant="outlined" size="large" onClick={() => void downloadAgain()}>
                  DOWNLOAD WORK FLOWS
                </Button>
              </Stack>
            ) : (
              <RadioGroup
                aria-label="Work flow"
                value={ticked ?? ''}
                onChange={(event) => setTicked(event.target.value)}
              >
                {flows.map((flow) => (
                  <Fragment key={flow.id}>
                    <Divider />
                    <FormControlLabel
                      value={flow.id}
                      control={<Radio />}
                      label={flow.formName}
                      sx={{ minHeight: 56, mr: 0 }}
                    />
                  </Fragment>
                ))}
              </RadioGroup>
            )}
          </CardContent>
        </Card>
      </Box>
      <Stack sx={{ py: 2, px: sidePadding('1rem', '40rem') }}>
        <Button
          variant="contained"
          size="large"
          fullWidth
          disabled={ticked === null || busy}
          onClick={() => void select()}
        >
          Select
        </Button>
      </Stack>
    </Box>
  );
}
