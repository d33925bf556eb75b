// REFERENCE CODE: not built in this repository. A minimal implementation of
// the NimbrelHost TurboModule for an Android host; scripts/host_kit checks its
// method names and parameter types against the code generator's Java spec.
package com.nimbrel.module

import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import java.util.UUID
import java.util.concurrent.ConcurrentHashMap

/** What the host app answers on one channel; `null` means "no such method". */
fun interface NimbrelChannelHandler {
    /** Calls [reply] exactly once with the reply as JSON text, or [fail]. */
    fun onCall(method: String, argsJson: String, reply: (String) -> Unit, fail: (code: String, message: String) -> Unit): Boolean
}

class NimbrelHostModule(
    context: ReactApplicationContext,
    private val channels: Map<String, NimbrelChannelHandler>,
) : NativeNimbrelHostSpec(context) {

    /** Host → module calls wait here until the module says it is listening. */
    private val queued = mutableListOf<() -> Unit>()
    private var listening = false
    private val pendingReplies = ConcurrentHashMap<String, (String?, String?) -> Unit>()
    var contractVersion: String? = null
        private set

    override fun invoke(channel: String, method: String, argsJson: String, promise: Promise) {
        val handler = channels[channel]
        val known = handler?.onCall(
            method,
            argsJson,
            { resultJson -> promise.resolve(resultJson) },
            { code, message -> promise.reject(code, message) },
        ) ?: false
        if (!known) {
            promise.reject("NOT_IMPLEMENTED", "$channel.$method")
        }
    }

    override fun reply(callId: String, resultJson: String?, errorJson: String?) {
        pendingReplies.remove(callId)?.invoke(resultJson, errorJson)
    }

    override fun ready(contractVersion: String) {
        val toDeliver: List<() -> Unit>
        synchronized(queued) {
            this.contractVersion = contractVersion
            listening = true
            toDeliver = queued.toList()
            queued.clear()
        }
        toDeliver.forEach { it() }
    }

    /** Calls the module; [onReply] gets exactly one of resultJson and errorJson. */
    fun callModule(channel: String, method: String, argsJson: String, onReply: (String?, String?) -> Unit) {
        val callId = UUID.randomUUID().toString()
        val deliver = {
            pendingReplies[callId] = onReply
            emitOnCall(
                Arguments.createMap().apply {
                    putString("callId", callId)
                    putString("channel", channel)
                    putString("method", method)
                    putString("argsJson", argsJson)
                },
            )
        }
        synchronized(queued) {
            if (!listening) {
                queued.add(deliver)
                return
            }
        }
        deliver()
    }
}
