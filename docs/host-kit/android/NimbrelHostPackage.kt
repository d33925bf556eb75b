// REFERENCE CODE: not built in this repository. Registers NimbrelHostModule
// with the New Architecture's module registry; add it to the host's packages.
package com.nimbrel.module

import com.facebook.react.BaseReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.module.model.ReactModuleInfoProvider

class NimbrelHostPackage(
    private val channels: Map<String, NimbrelChannelHandler>,
) : BaseReactPackage() {
    override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? =
        if (name == NativeNimbrelHostSpec.NAME) NimbrelHostModule(reactContext, channels) else null

    override fun getReactModuleInfoProvider() = ReactModuleInfoProvider {
        mapOf(
            NativeNimbrelHostSpec.NAME to ReactModuleInfo(
                NativeNimbrelHostSpec.NAME,
                NimbrelHostModule::class.java.name,
                false, // canOverrideExistingModule
                false, // needsEagerInit
                false, // isCxxModule
                true, // isTurboModule
            ),
        )
    }
}
