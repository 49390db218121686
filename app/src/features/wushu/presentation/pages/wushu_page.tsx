import { useCallback, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import WbSunnyIcon from '@mui/icons-material/WbSunny';
import PersonIcon from '@mui/icons-material/Person';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import ChangeHistoryIcon from '@mui/icons-material/ChangeHistory';
import AutorenewIcon from '@mui/icons-material/Autorenew';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import FaceIcon from '@mui/icons-material/Face';
import TextFieldsIcon from '@mui/icons-material/TextFields';
import FaceRetouchingNaturalIcon from '@mui/icons-material/FaceRetouchingNatural';
import LandscapeIcon from '@mui/icons-material/Landscape';
import HouseOutlinedIcon from '@mui/icons-material/HouseOutlined';
import HouseIcon from '@mui/icons-material/House';
import HealingIcon from '@mui/icons-material/Healing';
import SpaIcon from '@mui/icons-material/Spa';
import YardIcon from '@mui/icons-material/Yard';
import { appBarTitleSx, GOLD } from '@/core/themes/app_theme';
import { useNavigator } from '@/core/navigation/navigator_context';
import type { AppNavigator } from '@/core/navigation/app_navigator';
import { CategoryTitle } from '../widgets/category_title';
import { WushuFeatureCard } from '../widgets/wushu_feature_card';

/** The category colours of the hub. */
export const CategoryColors = {
  ming: '#D32F2F',
  bu: '#D4AF37',
  xiang: '#795548',
  shan: '#2E7D32',
  yi: '#1976D2',
} as const;

export const HUB_TABS = ['八字', '紫微', '六爻', '奇门', '梅花'] as const;

function _buildBaziPage(navigator: AppNavigator) {
  // Seam: "专业八字" opens the birth-record list once "/bz-list" is registered.
  const openBzList = navigator.hasRoute('/bz-list')
    ? () => void navigator.push('/bz-list')
    : undefined;
  const openZiwei = navigator.hasRoute('/ziwei-list')
    ? () => void navigator.push('/ziwei-list')
    : undefined;
  const c = CategoryColors;
  return (
    <Box sx={{ px: '16px', pb: '24px' }}>
      <CategoryTitle title="命" icon={<WbSunnyIcon />} color={c.ming} />
      <WushuFeatureCard
        title="专业八字"
        icon={<PersonIcon />}
        description="专业八字命盘分析,精准解读命运走势"
        color={c.ming}
        onTap={openBzList}
      />
      <WushuFeatureCard
        title="紫微斗数"
        icon={<AutoAwesomeIcon />}
        description="高级解读,揭示人生轨迹与关键时刻"
        color={c.ming}
        onTap={openZiwei}
      />
      <CategoryTitle title="卜" icon={<TrendingUpIcon />} color={c.bu} />
      <WushuFeatureCard
        title="周易占卜"
        icon={<ChangeHistoryIcon />}
        description="基于六十四卦的简易占卜,解读吉凶方向"
        color={c.bu}
        onTap={navigator.hasRoute('/zhouyi') ? () => void navigator.push('/zhouyi') : undefined}
      />
      <WushuFeatureCard
        title="六爻预测"
        icon={<AutorenewIcon />}
        description="专业六爻预测与详细解读"
        color={c.bu}
        onTap={
          navigator.hasRoute('/liuyao/cast') ? () => void navigator.push('/liuyao/cast') : undefined
        }
      />
      <WushuFeatureCard
        title="六壬神课"
        icon={<AccessTimeIcon />}
        description="时间之术,预测未来"
        color={c.bu}
        onTap={() => void navigator.push('/liuren/start')}
      />
      <CategoryTitle title="相" icon={<FaceIcon />} color={c.xiang} />
      <WushuFeatureCard
        title="姓名测算"
        icon={<TextFieldsIcon />}
        description="基于名字的音形义与笔画分析,简测姓名吉凶"
        color={c.xiang}
      />
      <WushuFeatureCard
        title="面相手相"
        icon={<FaceRetouchingNaturalIcon />}
        description="面相手相全面解析,包含富贵贫贱与吉凶预测"
        color={c.xiang}
      />
      <CategoryTitle title="山" icon={<LandscapeIcon />} color={c.shan} />
      <WushuFeatureCard
        title="居家风水"
        icon={<HouseOutlinedIcon />}
        description="基础阳宅风水知识与居家环境布局建议"
        color={c.shan}
      />
      <WushuFeatureCard
        title="专业风水"
        icon={<HouseIcon />}
        description="阳宅阴宅专业分析,提供专业风水布局方案"
        color={c.shan}
      />
      <CategoryTitle title="医" icon={<HealingIcon />} color={c.yi} />
      <WushuFeatureCard
        title="四季养生"
        icon={<WbSunnyIcon />}
        description="基于二十四节气的养生知识与日常保健方法"
        color={c.yi}
      />
      <WushuFeatureCard
        title="体质调理"
        icon={<SpaIcon />}
        description="九种体质分析与个性化调理方案"
        color={c.yi}
      />
    </Box>
  );
}

function titlePage(icon: ReactNode, title: string, action?: ReactNode) {
  return (
    <Box
      sx={{
        height: '100%',
        minHeight: 320,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '16px',
        color: GOLD,
        '& svg': { fontSize: '88px' },
      }}
    >
      {icon}
      <Typography component="h2" sx={{ fontSize: '24px', fontWeight: 700, color: 'text.primary' }}>
        {title}
      </Typography>
      {action}
    </Box>
  );
}

const _buildPurpleStarPage = (navigator: AppNavigator) =>
  titlePage(
    <AutoAwesomeIcon />,
    '紫微斗数',
    <Button variant="contained" onClick={() => void navigator.push('/ziwei-list')}>
      选择生辰排盘
    </Button>,
  );
const _buildSixLinesPage = (navigator: AppNavigator) =>
  titlePage(
    <AutorenewIcon />,
    '六爻预测',
    <Box sx={{ display: 'flex', gap: '12px' }}>
      <Button variant="contained" onClick={() => void navigator.push('/liuyao/cast')}>
        六爻起卦
      </Button>
      <Button variant="outlined" onClick={() => void navigator.push('/liuyao/history')}>
        起卦记录
      </Button>
    </Box>,
  );
const _buildQimenPage = (navigator: AppNavigator) =>
  titlePage(
    <AccessTimeIcon />,
    '奇门遁甲',
    navigator.hasRoute('/qimen/start') ? (
      <Button variant="contained" onClick={() => void navigator.push('/qimen/start')}>
        奇门起局
      </Button>
    ) : undefined,
  );
const _buildMeihuaPage = (navigator: AppNavigator) =>
  titlePage(
    <YardIcon />,
    '梅花易数',
    navigator.hasRoute('/meihua/cast') ? (
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <Button variant="contained" onClick={() => void navigator.push('/meihua/cast')}>
          梅花起卦
        </Button>
        <Button variant="outlined" onClick={() => void navigator.push('/meihua/history')}>
          起卦记录
        </Button>
      </Box>
    ) : undefined,
  );

/** The five-arts hub: five tabs whose pages swipe sideways. */
export function WushuPage() {
  const navigator = useNavigator();
  const [index, setIndex] = useState(0);
  const [emblaRef, emblaApi] = useEmblaCarousel({ align: 'start', containScroll: 'trimSnaps' });

  useEffect(() => {
    if (!emblaApi) return;
    const onSelect = () => setIndex(emblaApi.selectedScrollSnap());
    emblaApi.on('select', onSelect);
    return () => {
      emblaApi.off('select', onSelect);
    };
  }, [emblaApi]);

  const select = useCallback(
    (next: number) => {
      setIndex(next);
      emblaApi?.scrollTo(next);
    },
    [emblaApi],
  );

  const pages = [
    _buildBaziPage(navigator),
    _buildPurpleStarPage(navigator),
    _buildSixLinesPage(navigator),
    _buildQimenPage(navigator),
    _buildMeihuaPage(navigator),
  ];

  return (
    <>
      <AppBar sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar>
          <Typography component="h1" sx={appBarTitleSx}>
            五术
          </Typography>
        </Toolbar>
        <Tabs
          value={index}
          onChange={(_, next: number) => select(next)}
          variant="scrollable"
          scrollButtons={false}
          aria-label="五术分类"
          sx={{
            minHeight: 44,
            px: '8px',
            borderBottom: 1,
            borderColor: 'divider',
            '& .MuiTab-root': {
              minHeight: 44,
              minWidth: 64,
              fontSize: '16px',
              color: 'text.secondary',
            },
            '& .MuiTab-root.Mui-selected': { color: GOLD, fontWeight: 700 },
            '& .MuiTabs-indicator': {
              backgroundColor: GOLD,
              height: 3,
              borderRadius: '3px 3px 0 0',
            },
          }}
        >
          {HUB_TABS.map((label, i) => (
            <Tab
              key={label}
              label={label}
              id={`wushu-tab-${i}`}
              aria-controls={`wushu-panel-${i}`}
            />
          ))}
        </Tabs>
      </AppBar>
      <Box ref={emblaRef} sx={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <Box sx={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
          {pages.map((page, i) => (
            <Box
              key={HUB_TABS[i]}
              role="tabpanel"
              id={`wushu-panel-${i}`}
              aria-labelledby={`wushu-tab-${i}`}
              aria-hidden={i !== index}
              inert={i !== index}
              sx={{ flex: '0 0 100%', minWidth: 0, height: '100%', overflowY: 'auto' }}
            >
              {page}
            </Box>
          ))}
        </Box>
      </Box>
    </>
  );
}
