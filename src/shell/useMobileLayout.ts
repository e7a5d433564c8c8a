// Whether the mobile layout applies, kept current while the screen is shown.
import { onBeforeUnmount, ref, type Ref } from 'vue'
import { onMobileWidthChange, onOrientationChange } from '@/platform/media'
import { mobileLayoutApplies } from '@/shell/platformMarkers'

export function useMobileLayout(): Ref<boolean> {
  const mobile = ref(mobileLayoutApplies())
  const update = () => {
    mobile.value = mobileLayoutApplies()
  }
  const stops = [onMobileWidthChange(update), onOrientationChange(update)]
  onBeforeUnmount(() => stops.forEach((stop) => stop()))
  return mobile
}
