import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import { useTheme } from '@mui/material/styles';
import { useListenable } from '@/core/state/providers';
import { ChartDocument } from '@/features/bazi/services/chart_document';
import { baziColorsOf } from '@/features/bazi/utils/theme/bazi_theme';
import { NotesConflicts } from './notes_conflicts';
import type { NotesController } from './notes_controller';
import type { NoteField } from './notes_store';
import type { ChartData } from '@/features/bazi/services/chart_document';

const EXPANDABLE: ReadonlyArray<NoteField> = ['职业', '学历', '财富', '婚姻'];
const INPUTS: ReadonlyArray<NoteField> = ['健康状态', '六亲状况'];
const GOLD = '#D4B678';

/** Element colours of the notes header (its own shades). */
const NOTE_ELEMENT_COLORS: ReadonlyArray<[string, string]> = [
  ['甲乙寅卯', '#4CAF50'],
  ['丙丁巳午', '#F44336'],
  ['戊己辰丑未戌', '#CD853F'],
  ['庚辛申酉', '#FFC107'],
  ['壬癸亥子', '#2196F3'],
];

/** The colour of one stem or branch character; black for any other text. */
export function _getElementColor(text: string): string {
  if ([...text].length !== 1) return '#000000';
  for (const [chars, color] of NOTE_ELEMENT_COLORS) if (chars.includes(text)) return color;
  return '#000000';
}

export interface NotesPanelProps {
  chartData: ChartData;
  /** The record's notes, owned by the detail screen. */
  controller: NotesController;
}

/**
 * The notes form: six fields of the record, saved to the server with a copy
 * on the device (see NotesController). A section with text starts open.
 */
export function NotesPanel({ chartData, controller }: NotesPanelProps) {
  const colors = baziColorsOf(useTheme());
  useListenable(controller);
  const form = controller.form;
  const [expanded, setExpanded] = useState<Partial<Record<NoteField, boolean>>>({});

  // _loadNotes: the document's notes and the device copy, once; an edit still
  // waiting for the server is sent again whenever the form comes into view.
  useEffect(() => {
    if (!controller.started) void controller.start(chartData);
    else if (controller.pending) void controller.sync();
  }, [controller, chartData]);

  const change = (field: NoteField, value: string) => controller.change(field, value);
  const _saveNotes = () => controller.save();
  const saving = controller.saving;

  const pillars = ChartDocument.pillarsOf(chartData);
  const pairs = ChartDocument.daYunPairsOf(chartData, 8);
  const strongText = colors.mode === 'dark' ? colors.body : '#000000';

  return (
    <Box sx={{ px: 2, pt: 2.5, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
      {/* Header: the record's own pillars and luck periods. */}
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontSize: '14px', color: '#9E9E9E' }}>
          {ChartDocument.qianKunOf(chartData)}
        </Typography>
        <Box aria-label="四柱" sx={{ display: 'flex', gap: 3 }}>
          {pillars.map((p, i) => _buildGanZhiText(p.gan, p.zhi, i))}
        </Box>
        <Typography
          aria-label="大运"
          sx={{
            fontSize: '14px',
            color: 'text.secondary',
            letterSpacing: '0.5px',
            minHeight: 20,
            textAlign: 'center',
          }}
        >
          {pairs.join(' ')}
        </Typography>
      </Box>

      {_buildAnalysisButton(strongText)}

      <NotesConflicts
        conflicts={controller.conflicts}
        onResolve={(field, choice) => controller.resolve(field, choice)}
        divider={colors.divider}
      />

      <Box>
        {EXPANDABLE.map((field) =>
          _buildExpandableSection(
            field,
            form[field],
            expanded[field] ??
              (form[field] !== '' || controller.conflicts.some((c) => c.field === field)),
            (open) => setExpanded((prev) => ({ ...prev, [field]: open })),
            (value) => change(field, value),
            colors.divider,
          ),
        )}
      </Box>

      {INPUTS.map((field) =>
        _buildInputSection(field, form[field], (value) => change(field, value)),
      )}

      {_buildEventsSection(colors.divider)}

      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button
          variant="contained"
          disableElevation
          disabled={saving || controller.conflicts.length > 0}
          onClick={() => void _saveNotes()}
          sx={{
            bgcolor: GOLD,
            color: '#FFFFFF',
            borderRadius: 2,
            px: 4,
            fontWeight: 700,
            '&:hover': { bgcolor: '#C9A962' },
            '&.Mui-disabled': { bgcolor: GOLD, color: '#FFFFFF', opacity: 0.7 },
          }}
        >
          保存
        </Button>
      </Box>
    </Box>
  );
}

function _buildGanZhiText(gan: string, zhi: string, key: number) {
  const cell = (text: string) => (
    <Typography
      sx={{
        fontSize: '28px',
        fontWeight: 700,
        lineHeight: 1.25,
        minHeight: 35,
        color: _getElementColor(text),
      }}
    >
      {text}
    </Typography>
  );
  return (
    <Box
      key={key}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 32 }}
    >
      {cell(gan)}
      {cell(zhi)}
    </Box>
  );
}

function _buildAnalysisButton(strongText: string) {
  const half = (label: string, chosen: boolean) => (
    <Box
      sx={{
        flex: 1,
        py: 1,
        textAlign: 'center',
        fontSize: '15px',
        fontWeight: 700,
        bgcolor: chosen ? GOLD : 'transparent',
        color: chosen ? '#FFFFFF' : strongText,
      }}
    >
      {label}
    </Box>
  );
  return (
    <Box sx={{ display: 'flex', border: '1px solid #BDBDBD', borderRadius: 2, overflow: 'hidden' }}>
      {half('命主反馈', true)}
      {half('师傅点评', false)}
    </Box>
  );
}

/** A note's text field (up to three lines before it scrolls), named by its title. */
function _buildNoteField(title: NoteField, value: string, onChange: (value: string) => void) {
  return (
    <TextField
      fullWidth
      multiline
      maxRows={3}
      placeholder="请输入"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{ htmlInput: { 'aria-label': title } }}
    />
  );
}

function _buildExpandableSection(
  title: NoteField,
  value: string,
  open: boolean,
  setOpen: (open: boolean) => void,
  onChange: (value: string) => void,
  divider: string,
) {
  return (
    <Box key={title} sx={{ borderBottom: `1px solid ${divider}` }}>
      <ButtonBase
        onClick={() => setOpen(!open)}
        aria-expanded={open}
        sx={{ width: '100%', justifyContent: 'space-between', py: 1.5, px: 0.5, minHeight: 44 }}
      >
        <Typography sx={{ fontSize: '16px', fontWeight: 700, color: 'text.primary' }}>
          {title}
        </Typography>
        <KeyboardArrowDownIcon
          sx={{
            color: 'text.secondary',
            transition: 'transform 200ms',
            transform: open ? 'rotate(180deg)' : 'none',
          }}
        />
      </ButtonBase>
      <Collapse in={open} unmountOnExit={false}>
        <Box sx={{ pb: 1.5 }}>{_buildNoteField(title, value, onChange)}</Box>
      </Collapse>
    </Box>
  );
}

function _buildInputSection(title: NoteField, value: string, onChange: (value: string) => void) {
  return (
    <Box key={title} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography sx={{ fontSize: '16px', fontWeight: 700, color: 'text.primary' }}>
        {title}:
      </Typography>
      {_buildNoteField(title, value, onChange)}
    </Box>
  );
}

function _buildEventsSection(divider: string) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Typography sx={{ fontSize: '16px', fontWeight: 700, color: 'text.primary' }}>
        关键事情反馈记录
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.75,
            border: `1px solid ${divider}`,
            borderRadius: 1.5,
            px: 1.25,
            py: 0.75,
            color: 'text.secondary',
          }}
        >
          <CalendarMonthOutlinedIcon sx={{ fontSize: 18 }} />
          <Typography sx={{ fontSize: '14px', color: 'text.secondary' }}>请选择年份</Typography>
        </Box>
        <IconButton
          aria-label="添加"
          sx={{
            bgcolor: GOLD,
            color: '#FFFFFF',
            borderRadius: 2,
            '&:hover': { bgcolor: '#C9A962' },
          }}
        >
          <AddIcon />
        </IconButton>
      </Box>
    </Box>
  );
}
