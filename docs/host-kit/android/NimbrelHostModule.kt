// REFERENCE CODE: not built in this repository. A minimal implementation of
// the NimbrelHost TurboModule for an Android host; scripts/host_kit checks its
// method names and parameter types against the code generator's Java spec.
package com.nimbrel.module

import com.facebook.react.ReactHost
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.UiThreadUtil
import com.facebook.react.bridge.WritableMap
import com.facebook.react.module.annotations.ReactModule
import java.util.UUID

/** What the host app answers on one channel; `false` means "no such method". */
fun interface NimbrelChannelHandler {
    /** Calls [reply] exactly once with the reply as JSON text, or [fail]. */
    fun onCall(method: String, argsJson: String, reply: (String) -> Unit, fail: (code: String, message: String) -> Unit): Boolean
}

// The name lets ReactContext.getNativeModule(NimbrelHostModule::class.java) find
// the instance; without it that returns null in bridgeless mode.
@ReactModule(name = NativeNimbrelHostSpec.NAME)
class NimbrelHostModule(
    context: ReactApplicationContext,
    private val channels: Map<String, NimbrelChannelHandler>,
) : NativeNimbrelHostSpec(context) {

    companion object {
        /**
         * Handlers that show a screen (a prompt, the login, a picker, the share
         * sheet, a preview). Calls arrive on the native-modules thread; these
         * handlers run on the main thread, every other one where the call arrived.
         */
        val SCREEN_METHODS: Map<String, Set<String>> = mapOf(
            "com.tavriktech.nimbrel" to setOf("showPrivacyAlterIfNeed", "login", "joinServicesGroup", "showUpdateAlterIfNeed", "iosSystemShare"),
            "com.nimbrel.convert" to setOf("openIosSystemFilePicker", "previewLocalFile"),
            "com.nimbrel.upload" to setOf("openSystemFilePicker"),
        )

        /** The error a pending call gets when its module is torn down (a reload) before it answered. */
        const val INVALIDATED_JSON = """{"code":"invalidated","message":"the module was reloaded before it answered"}"""

        /**
         * The running instance, or null while React Native is starting or
         * reloading. Ask again after a reload: the old instance answers every
         * call with the invalidated error.
         */
        fun from(reactHost: ReactHost): NimbrelHostModule? =
            reactHost.currentReactContext?.getNativeModule(NimbrelHostModule::class.java)
    }

    private val lock = Any()

    // Everything below is guarded by `lock`. Events wait in `queued` until the
    // module says it is listening, and are emitted while the lock is held, so
    // a call made on another thread just after `ready` cannot overtake them.
    private val queued = mutableListOf<Pair<String, WritableMap>>()
    private var listening = false
    private var invalidated = false
    private val pendingReplies = HashMap<String, (String?, String?) -> Unit>()
    var contractVersion: String? = null
        get() = synchronized(lock) { field }
        private set

    override fun invoke(channel: String, method: String, argsJson: String, promise: Promise) {
        val dispatch = {
            val known = channels[channel]?.onCall(
                method,
                argsJson,
                { resultJson -> promise.resolve(resultJson) },
                { code, message -> promise.reject(code, message) },
            ) ?: false
            if (!known) {
                promise.reject("NOT_IMPLEMENTED", "$channel.$method")
            }
        }
        if (SCREEN_METHODS[channel]?.contains(method) == true) {
            UiThreadUtil.runOnUiThread { dispatch() }
        } else {
            dispatch()
        }
    }

    override fun reply(callId: String, resultJson: String?, errorJson: String?) {
        val onReply = synchronized(lock) { pendingReplies.remove(callId) }
        onReply?.invoke(resultJson, errorJson)
    }

    override fun ready(contractVersion: String) {
        synchronized(lock) {
            this.contractVersion = contractVersion
            listening = true
            queued.forEach { (event, body) -> emit(event, body) }
            queued.clear()
        }
    }

    /** Calls the module; [onReply] gets exactly one of resultJson and errorJson, on any thread. */
    fun callModule(channel: String, method: String, argsJson: String, onReply: (String?, String?) -> Unit) {
        val callId = UUID.randomUUID().toString()
        val body = Arguments.createMap().apply {
            putString("callId", callId)
            putString("channel", channel)
            putString("method", method)
            putString("argsJson", argsJson)
        }
        val accepted = synchronized(lock) {
            if (!invalidated) {
                pendingReplies[callId] = onReply
                send("onCall", body)
            }
            !invalidated
        }
        if (!accepted) {
            onReply(null, INVALIDATED_JSON)
        }
    }

    /** Sends a notice that needs no answer; dropped once the module is torn down. */
    fun sendEvent(channel: String, method: String, argsJson: String) {
        val body = Arguments.createMap().apply {
            putString("channel", channel)
            putString("method", method)
            putString("argsJson", argsJson)
        }
        synchronized(lock) {
            if (!invalidated) {
                send("onEvent", body)
            }
        }
    }

    /** React Native tears the module down on a reload: every unanswered call gets an error. */
    override fun invalidate() {
        val unanswered = synchronized(lock) {
            invalidated = true
            listening = false
            queued.clear()
            pendingReplies.values.toList().also { pendingReplies.clear() }
        }
        unanswered.forEach { it(null, INVALIDATED_JSON) }
        super.invalidate()
    }

    // Called with `lock` held.
    private fun send(event: String, body: WritableMap) {
        if (listening) emit(event, body) else queued.add(event to body)
    }

    private fun emit(event: String, body: WritableMap) {
        if (event == "onCall") emitOnCall(body) else emitOnEvent(body)
    }
}
