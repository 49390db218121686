import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { GOLD } from '@/core/themes/app_theme';
import { useScreenController } from '@/core/navigation/use_screen_controller';
import { useListenable } from '@/core/state/providers';
import type { HexagramView } from '../state/liuyao_board_reader';
import { ZhouyiController } from '../state/liuyao_controllers';
import { LiuyaoAppBar } from './liuyao_app_bar';

function Hexagram({ label, h }: { label: string; h: HexagramView }) {
  return (
    <Box sx={{ display: 'grid', justifyItems: 'center', gap: '4px' }}>
      <Typography sx={{ fontSize: '13px', color: 'text.secondary' }}>{label}</Typography>
      <Box component="span" aria-hidden sx={{ fontSize: '56px', lineHeight: 1 }}>
        {h.symbol}
      </Box>
      <Typography sx={{ fontSize: '18px', fontWeight: 700 }}>{h.fullName}</Typography>
    </Box>
  );
}

/** "周易占卜": a plain cast by three coins or the yarrow stalks' odds, read by 朱熹's rules. */
export function ZhouyiPage() {
  const controller = useScreenController(() => new ZhouyiController());
  useListenable(controller);
  const r = controller.reading;
  return (
    <>
      <LiuyaoAppBar title="周易占卜" />
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          display: 'grid',
          alignContent: 'start',
          gap: '18px',
          px: '16px',
          pt: '8px',
          pb: 'calc(24px + env(safe-area-inset-bottom))',
          width: '100%',
          maxWidth: '640px',
          mx: 'auto',
          boxSizing: 'border-box',
        }}
      >
        <Typography sx={{ fontSize: '14px', color: 'text.secondary' }}>
          静心默念所问之事，选择起卦法后点按“起卦”。三枚钱币：老阴、老阳各八分之一；蓍草：六、七、八、九依大衍之数为十六分之一、五、七、三。
        </Typography>
        <ToggleButtonGroup
          exclusive
          fullWidth
          aria-label="起卦法"
          value={controller.method}
          onChange={(_, m: 'coins' | 'yarrow' | null) => {
            if (m) controller.setMethod(m);
          }}
        >
          <ToggleButton value="coins" sx={{ fontSize: '15px' }}>
            三枚钱币
          </ToggleButton>
          <ToggleButton value="yarrow" sx={{ fontSize: '15px' }}>
            蓍草（大衍之数）
          </ToggleButton>
        </ToggleButtonGroup>
        <Button
          variant="contained"
          disabled={controller.isCasting}
          onClick={() => void controller.cast()}
          sx={{ minHeight: 48, fontSize: '17px' }}
        >
          起卦
        </Button>
        {controller.errorMessage ? (
          <Typography role="alert" color="error" sx={{ fontSize: '14px' }}>
            {controller.errorMessage}
          </Typography>
        ) : null}
        {r ? (
          <Box component="section" aria-label="占卜结果" sx={{ display: 'grid', gap: '14px' }}>
            <Box sx={{ display: 'flex', justifyContent: 'center', gap: '32px' }}>
              <Hexagram label="本卦" h={r.ben} />
              {r.bian ? <Hexagram label="之卦" h={r.bian} /> : null}
            </Box>
            <Typography sx={{ fontSize: '14px', textAlign: 'center', color: 'text.secondary' }}>
              自初至上：{r.values.join(' ')}
            </Typography>
            <Box
              sx={{
                border: 1,
                borderColor: 'divider',
                borderRadius: '12px',
                p: '12px',
                display: 'grid',
                gap: '10px',
              }}
            >
              <Typography component="h2" sx={{ fontSize: '15px', fontWeight: 700, color: GOLD }}>
                朱熹占法：{r.rule}
              </Typography>
              {r.texts.map((t) => (
                <Box key={`${t.of}${t.label}`} sx={{ display: 'grid', gap: '2px' }}>
                  <Typography sx={{ fontSize: '13px', color: 'text.secondary' }}>
                    {t.of}
                    {t.hexagram} {t.label}
                    {t.main ? '（主）' : ''}
                  </Typography>
                  <Typography sx={{ fontSize: '17px', fontWeight: t.main ? 700 : 400 }}>
                    {t.text}
                  </Typography>
                </Box>
              ))}
              <Typography sx={{ fontSize: '12px', color: 'text.secondary' }}>
                经文：{r.edition}
              </Typography>
            </Box>
          </Box>
        ) : null}
      </Box>
    </>
  );
}
